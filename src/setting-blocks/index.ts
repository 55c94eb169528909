export { SettingRow, SettingBlock, SettingSection, SegmentedControl } from './SettingRow.tsx';
export type { SettingRowProps, SettingBlockProps, SegmentedControlProps, SegmentedOption } from './SettingRow.tsx';
export { rowMatchesSearch, keyedTexts, keysContain, normalizeQuery, loweredTranslations, type SearchableRow } from './search.ts';
