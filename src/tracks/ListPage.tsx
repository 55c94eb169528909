// What the pages of one album or playlist draw alike around their own side
// column and list: the drag strip over both, the two-column body, and the
// "more" menu's trigger.
import type { ReactNode, WheelEvent } from 'react';
import { RiMoreFill } from '@remixicon/react';
import { Button, DropdownMenu, ENTITY_PAGE_BODY_CLASS, Tooltip, cn, type MenuItem } from '../ui/index.ts';
import { useTranslation } from '../i18n/index.ts';
import { TOP_STRIP_PX } from './list-page-logic.ts';

const noContextMenu = (e: { preventDefault: () => void }) => e.preventDefault();

/**
 * The page's content, faded in once `shown`: a strip that drags the window
 * (its part over the list passes the wheel on to the list), then the body
 * with the side column and the list. `after` follows the body, inside the fade.
 */
export function ListPageFrame({ shown, onStripWheel, children, after }: { shown: boolean; onStripWheel: (e: WheelEvent) => void; children: ReactNode; after?: ReactNode }) {
  return (
    <div className={cn('flex h-full flex-col transition-opacity duration-200', shown ? 'opacity-100' : 'pointer-events-none opacity-0')}>
      <div className="flex shrink-0" style={{ height: TOP_STRIP_PX }}>
        <div data-window-drag className="h-full w-[328px] shrink-0" onContextMenu={noContextMenu} />
        <div data-window-drag className="h-full flex-1" onWheel={onStripWheel} onContextMenu={noContextMenu} />
      </div>
      <div className={ENTITY_PAGE_BODY_CLASS}>{children}</div>
      {after}
    </div>
  );
}

/** The side column's "more" button and the menu it opens. */
export function ListPageMoreMenu({ items, glass }: { items: MenuItem[]; glass: boolean }) {
  const { t } = useTranslation();
  return (
    <DropdownMenu
      items={items}
      trigger={
        <Tooltip content={t('common.more')}>
          <Button type="button" variant={glass ? 'glass' : 'secondary'} size="icon" aria-label={t('common.more')}>
            <RiMoreFill size={16} aria-hidden />
          </Button>
        </Tooltip>
      }
    />
  );
}
