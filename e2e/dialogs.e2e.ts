import { closeBrowser, inPage, openApp } from './harness';

afterAll(closeBrowser);

describe('dialogs in the browser', () => {
  it('the modal host shows the dialog and runs the pressed button, one dialog at a time', async () => {
    const page = await openApp('/');
    await page.waitForFunction(() => typeof (globalThis as { __orvelle?: unknown }).__orvelle === 'object');
    await inPage(
      page,
      `const { dialogs } = globalThis.__orvelle;
       globalThis.pressed = [];
       dialogs.show({
         title: '确认清除',
         message: '将删除所有播放源',
         buttons: [
           { text: '取消', style: 'cancel', onPress: () => globalThis.pressed.push('取消') },
           { text: '清除', style: 'destructive', onPress: () => globalThis.pressed.push('清除') },
         ],
       });
       dialogs.show({ title: '完成' });`,
    );
    await page.getByTestId('dialog-title').getByText('确认清除').waitFor();
    expect(await page.getByTestId('dialog-message').textContent()).toBe('将删除所有播放源');
    await page.getByRole('button', { name: '清除' }).click();
    await page.getByTestId('dialog-title').getByText('完成').waitFor();
    // a dialog that names no button gets the host's own
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    expect(await inPage(page, 'return globalThis.pressed;')).toEqual(['清除']);
  });
});
