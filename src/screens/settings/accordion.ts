export type SectionId =
  'help' | 'import_url' | 'import_text' | 'add_single' | 'cache_management' | 'downloads' | 'backup' | 'about';

/** Tapping a header opens its section and closes the open one; tapping the open one closes it. */
export function nextOpenSection(current: SectionId | null, tapped: SectionId): SectionId | null {
  return current === tapped ? null : tapped;
}

/** The help text shows while help is open, and also while no section is. */
export function showsHelp(open: SectionId | null): boolean {
  return open === 'help' || open === null;
}
