interface Closable {
  close(): Promise<unknown>;
}

export default async function globalTeardown() {
  const state = (globalThis as { __e2e?: { site: Closable; browser: Closable; world: Closable } }).__e2e;
  if (!state) return;
  await state.browser.close();
  await state.site.close();
  await state.world.close();
}
