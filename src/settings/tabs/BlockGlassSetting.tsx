// The glass look of the three layout blocks (sidebar, content, mini player):
// which block is edited, copying its look to all or resetting it, and its
// opacity, blur and dim.
import { useState } from 'react';
import { RiFileCopyLine, RiRefreshLine } from '@remixicon/react';
import { useTranslation } from '../../i18n/index.ts';
import { showToast } from '../../toasts/toasts.ts';
import { Button, Slider } from '../../ui/index.ts';
import { SegmentedControl, SettingBlock, SettingRow } from '../../setting-blocks/index.ts';
import { BLOCK_RANGES, type BlockName, useCustomizationStore } from '../../appearance/index.ts';

const BLOCK_OPTIONS: readonly { value: BlockName; key: string }[] = [
  { value: 'sidebar', key: 'settings.customization.block_sidebar' },
  { value: 'contentView', key: 'settings.customization.block_content' },
  { value: 'miniplayer', key: 'settings.customization.block_miniplayer' },
];

const BLOCK_ROWS = [
  { field: 'opacity', title: 'settings.customization.opacity', desc: 'settings.customization.opacity_desc', unit: '%' },
  { field: 'blur', title: 'settings.customization.blur', desc: 'settings.customization.blur_desc', unit: 'px' },
  { field: 'dim', title: 'settings.customization.dim', desc: 'settings.customization.dim_desc', unit: '%' },
] as const;

const actions = () => useCustomizationStore.getState();

export function BlockGlassSetting({ searchQuery }: { searchQuery?: string }) {
  const { t } = useTranslation();
  const [selected, setSelected] = useState<BlockName>('contentView');
  const block = useCustomizationStore((s) => s[selected]);
  return (
    <SettingBlock
      title={t('settings.customization.blocks_title')}
      description={t('settings.customization.blocks_description')}
      titleKey="settings.customization.blocks_title"
      descKey="settings.customization.blocks_description"
      searchQuery={searchQuery}
    >
      <div className="flex flex-wrap items-center gap-2">
        <SegmentedControl
          ariaLabel={t('settings.customization.blocks_title')}
          options={BLOCK_OPTIONS.map((o) => ({ value: o.value, label: t(o.key) }))}
          value={selected}
          onChange={(value) => setSelected(value as BlockName)}
        />
        <Button
          variant="outline"
          size="sm"
          title={t('settings.customization.apply_all_title')}
          onClick={() => {
            actions().applyToAllBlocks(selected);
            showToast(t('settings.customization.applied_to_all'), 'success');
          }}
        >
          <RiFileCopyLine size={14} />
          {t('settings.customization.apply_all')}
        </Button>
        <Button
          variant="outline"
          size="sm"
          title={t('settings.customization.block_reset')}
          onClick={() => {
            actions().resetBlock(selected);
            showToast(t('settings.customization.block_reset'), 'info');
          }}
        >
          <RiRefreshLine size={14} />
          {t('settings.customization.reset_block')}
        </Button>
      </div>
      <div className="mt-2 flex flex-col divide-y divide-border-primary/60">
        {BLOCK_ROWS.map((row) => {
          const [min, max] = BLOCK_RANGES[row.field];
          return (
            <SettingRow
              key={row.field}
              title={t(row.title)}
              description={t(row.desc)}
              control={
                <Slider
                  className="w-[200px]"
                  ariaLabel={t(row.title)}
                  min={min}
                  max={max}
                  step={1}
                  unit={row.unit}
                  value={block[row.field]}
                  onChange={(v) => actions().setBlockConfig(selected, { [row.field]: v })}
                />
              }
            />
          );
        })}
      </div>
    </SettingBlock>
  );
}
