// A page that mounts every control of the UI kit so browser tests can drive them.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/800.css';
import './harness.css';
import { useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router';
import { RiArrowLeftSLine, RiArrowRightSLine, RiDeleteBinLine, RiHeartLine, RiMoreFill, RiMoonLine, RiSearchLine, RiShareLine, RiSunLine } from '@remixicon/react';
import {
  Button,
  cn,
  Dialog,
  DropdownMenu,
  EntitySidebar,
  ExplicitBadge,
  FloatingDragCard,
  LyricsIcon,
  ReorderDropPlaceholder,
  ScrollableRow,
  ScrollableText,
  ScrollingLabel,
  Select,
  setWindowDragProbe,
  Slider,
  StickyHeader,
  TextInput,
  ToggleSwitch,
  Tooltip,
  UserAvatar,
  useHorizontalScroll,
  useListReorder,
  wasListDragging,
  type MenuItem,
} from '../../src/ui/index.ts';

// Stand-in for the desktop's window drag: the top 32 px drag the "window", and
// the guard holds for 350 ms after the last press, move or release of a drag.
const WINDOW_DRAG_GUARD_MS = 350;
let windowDragging = false;
let lastWindowDragTime = 0;
document.addEventListener(
  'pointerdown',
  (e) => {
    if (e.clientY >= 32) return;
    windowDragging = true;
    lastWindowDragTime = performance.now();
  },
  true,
);
window.addEventListener('pointermove', () => {
  if (windowDragging) lastWindowDragTime = performance.now();
});
window.addEventListener('pointerup', () => {
  if (!windowDragging) return;
  windowDragging = false;
  lastWindowDragTime = performance.now();
});
setWindowDragProbe(() => windowDragging || performance.now() - lastWindowDragTime < WINDOW_DRAG_GUARD_MS);

const events: string[] = [];
(window as unknown as { harnessEvents: string[] }).harnessEvents = events;
const note = (entry: string): void => {
  events.push(entry);
};

function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section id={id} className="border-b border-border-primary px-6 py-5">
      <h2 className="mb-3 text-[12px] font-semibold tracking-wide text-text-tertiary uppercase">{title}</h2>
      {children}
    </section>
  );
}

const OPTIONS = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light', icon: <RiSunLine size={14} /> },
  { value: 'dark', label: 'Dark', icon: <RiMoonLine size={14} /> },
  { value: 'long', label: 'A very long option label that does not fit into the list at all' },
];

function ThemeSwitch() {
  const [dark, setDark] = useState(false);
  return (
    <Button
      data-testid="theme-toggle"
      variant="outline"
      size="sm"
      onClick={() => {
        const next = !dark;
        setDark(next);
        document.documentElement.dataset.theme = next ? 'dark' : 'light';
      }}
    >
      {dark ? <RiSunLine size={14} /> : <RiMoonLine size={14} />} {dark ? 'Light' : 'Dark'}
    </Button>
  );
}

function Buttons() {
  return (
    <Section title="Buttons" id="buttons">
      <div className="flex flex-wrap items-center gap-2">
        <Button>Primary</Button>
        <Button variant="secondary">Secondary</Button>
        <Button variant="outline">Outline</Button>
        <Button variant="ghost">Ghost</Button>
        <Button size="sm">Small</Button>
        <Button size="icon" variant="secondary" aria-label="Like">
          <RiHeartLine size={16} />
        </Button>
        <Button disabled>Disabled</Button>
        <Button className="bg-red-600 text-white" data-testid="override-button">
          Overridden
        </Button>
      </div>
      <div className="mt-3 flex flex-wrap items-center gap-2 rounded-xl bg-[linear-gradient(120deg,#7c3aed,#db2777,#f59e0b)] p-4">
        <Button variant="glass">Glass</Button>
        <Button variant="glass-primary">Glass primary</Button>
        <Button variant="glass-action">Glass action</Button>
      </div>
    </Section>
  );
}

function Inputs() {
  const [text, setText] = useState('');
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  return (
    <Section title="Form controls" id="inputs">
      <div className="grid max-w-[720px] grid-cols-2 gap-3">
        <TextInput placeholder="Search" icon={<RiSearchLine size={16} />} value={text} onChange={(e) => setText(e.target.value)} />
        <TextInput size="sm" placeholder="Small field" rightSlot={<span className="text-[12px] text-text-tertiary">Show</span>} />
        <TextInput variant="transparent" placeholder="Transparent" />
        <TextInput variant="transparent" hasError placeholder="With error" data-testid="error-input" />
        <TextInput disabled placeholder="Disabled" />
        <TextInput className="bg-overlay-faint" placeholder="Own background" />
      </div>
      <div className="mt-3 flex items-center gap-3">
        <ToggleSwitch checked={on} onChange={setOn} ariaLabel="On switch" />
        <ToggleSwitch checked={off} onChange={setOff} ariaLabel="Off switch" />
        <ToggleSwitch checked onChange={() => note('disabled-switch')} ariaLabel="Disabled on" disabled />
        <ToggleSwitch checked={false} onChange={() => note('disabled-switch')} ariaLabel="Disabled off" disabled />
      </div>
    </Section>
  );
}

function Selects() {
  const [value, setValue] = useState('light');
  const [right, setRight] = useState('nothing');
  return (
    <Section title="Select" id="selects">
      <div className="flex items-center gap-3">
        <Select aria-label="Theme" options={OPTIONS} value={value} onChange={(v) => setValue(v)} className="w-[180px]" />
        <Select aria-label="Right aligned" options={OPTIONS} value={right} onChange={setRight} align="bottom-right" className="w-[150px]" />
        <span data-testid="select-value">{value}</span>
      </div>
    </Section>
  );
}

function BottomSelect() {
  const [value, setValue] = useState('dark');
  return (
    <div className="fixed bottom-2 left-2 z-10" data-testid="bottom-select">
      <Select aria-label="Bottom select" options={OPTIONS} value={value} onChange={setValue} className="w-[170px]" variant="transparent" />
    </div>
  );
}

const MENU_ITEMS = (label: string): MenuItem[] => [
  { id: 'share', label: 'Share', icon: <RiShareLine />, onClick: () => note(`${label}:share`) },
  { id: 'like', label: 'Add to liked songs', icon: <RiHeartLine />, onClick: () => note(`${label}:like`) },
  { id: 'off', label: 'Unavailable', disabled: true, onClick: () => note(`${label}:off`) },
  { id: 'delete', label: 'Delete', icon: <RiDeleteBinLine />, danger: true, onClick: () => note(`${label}:delete`) },
];

function Dialogs() {
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState('system');
  return (
    <Section title="Dialog" id="dialogs">
      <Button data-testid="open-dialog" onClick={() => setOpen(true)}>
        Open dialog
      </Button>
      <Dialog open={open} onOpenChange={(next) => { note(`dialog:${next}`); setOpen(next); }} maxWidth={420}>
        <div className="flex flex-col gap-3 px-5 pb-5">
          <h3 className="text-[16px] font-semibold">Create playlist</h3>
          <TextInput placeholder="Name" autoFocus />
          <Select aria-label="Dialog select" options={OPTIONS} value={value} onChange={setValue} />
          <div className="flex justify-end gap-2">
            <DropdownMenu trigger={<Button variant="ghost" size="sm">More</Button>} items={MENU_ITEMS('dialog-menu')} />
            <Button variant="ghost" size="sm" onClick={() => setOpen(false)}>Cancel</Button>
            <Button size="sm" onClick={() => setOpen(false)}>Create</Button>
          </div>
        </div>
      </Dialog>
    </Section>
  );
}

function Menus() {
  const [ctx, setCtx] = useState<{ x: number; y: number } | null>(null);
  return (
    <Section title="Dropdown menu and tooltip" id="menus">
      <div className="flex items-center gap-4">
        <DropdownMenu
          trigger={<Button variant="outline" size="sm" data-testid="menu-trigger">Menu</Button>}
          items={MENU_ITEMS('menu')}
        />
        <div
          data-testid="context-area"
          className="flex h-16 w-56 items-center justify-center rounded-xl bg-overlay-faint text-[12px] text-text-secondary"
          onContextMenu={(e) => {
            e.preventDefault();
            setCtx({ x: e.clientX, y: e.clientY });
          }}
        >
          Right-click here
        </div>
        <DropdownMenu
          trigger={<span />}
          items={MENU_ITEMS('context')}
          position={ctx ?? undefined}
          open={ctx !== null}
          onOpenChange={(next) => !next && setCtx(null)}
        />
        <Tooltip content="Bottom tooltip" side="bottom">
          <Button variant="secondary" size="sm" data-testid="tooltip-bottom">Hover me</Button>
        </Tooltip>
        <Tooltip content="A longer explanation that wraps over several lines of the bubble" side="right" multiline>
          <Button variant="secondary" size="sm">Multiline</Button>
        </Tooltip>
        <Tooltip content="" side="right">
          <Button variant="secondary" size="sm" data-testid="tooltip-empty">No tooltip</Button>
        </Tooltip>
      </div>
    </Section>
  );
}

function BottomTriggers() {
  return (
    <div className="fixed right-2 bottom-2 z-10">
      <DropdownMenu trigger={<Button size="sm" variant="secondary" data-testid="bottom-menu">Bottom menu</Button>} items={MENU_ITEMS('bottom')} />
    </div>
  );
}

function Labels() {
  const [parentHover, setParentHover] = useState(false);
  return (
    <Section title="Sliding labels" id="labels">
      <div className="flex gap-4">
        <div className="w-[160px] rounded-lg bg-overlay-faint p-2 text-[13px]" data-testid="scrolling-label">
          <ScrollingLabel text="Somewhere over the rainbow, way up high, there's a land" />
        </div>
        <div
          className="w-[200px] rounded-lg bg-overlay-faint p-2 text-[13px]"
          data-testid="scrollable-card"
          onPointerEnter={() => setParentHover(true)}
          onPointerLeave={() => setParentHover(false)}
        >
          <ScrollableText text="Daily Mix 3 · Lo-fi beats, jazz hop and rainy evenings" isParentHovered={parentHover} />
          <ScrollableText text="Fits" className="text-text-tertiary" />
        </div>
      </div>
    </Section>
  );
}

function Strip() {
  const [clicks, setClicks] = useState<number[]>([]);
  const scroll = useHorizontalScroll();
  return (
    <Section title="Card strip" id="strip">
      <div className="mb-2 flex justify-end gap-1">
        <Button size="icon" variant="ghost" aria-label="Previous" disabled={!scroll.canScrollLeft} onClick={scroll.scrollPrev}>
          <RiArrowLeftSLine size={18} />
        </Button>
        <Button size="icon" variant="ghost" aria-label="Next" disabled={!scroll.canScrollRight} onClick={scroll.scrollNext}>
          <RiArrowRightSLine size={18} />
        </Button>
      </div>
      <ScrollableRow className="gap-3" controller={scroll}>
        {Array.from({ length: 16 }, (_, i) => (
          <button
            key={i}
            type="button"
            data-testid={`card-${i}`}
            onClick={() => setClicks((c) => [...c, i])}
            className="flex h-[120px] w-[140px] shrink-0 flex-col justify-end rounded-xl bg-overlay-faint p-3 text-left text-[13px]"
          >
            <img
              alt=""
              className="mb-2 h-14 w-14 rounded-lg"
              src={`data:image/svg+xml,${encodeURIComponent(`<svg xmlns='http://www.w3.org/2000/svg' width='56' height='56'><rect width='56' height='56' fill='hsl(${i * 23},70%,55%)'/></svg>`)}`}
            />
            Album {i + 1}
          </button>
        ))}
      </ScrollableRow>
      <div data-testid="card-clicks" className="mt-2 text-[12px] text-text-tertiary">
        {clicks.join(',')}
      </div>
    </Section>
  );
}

const ROW_HEIGHT = 48;

function ReorderList() {
  const [items, setItems] = useState(() => Array.from({ length: 30 }, (_, i) => `Track ${i + 1}`));
  const [clicks, setClicks] = useState<string[]>([]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const reorder = useListReorder({
    items,
    scrollContainerRef: scrollRef,
    listContainerRef: listRef,
    itemHeight: ROW_HEIGHT,
    onReorder: (from, to, item) => {
      note(`reorder:${from}->${to}:${item}`);
      setItems((list) => {
        const next = list.slice();
        next.splice(from, 1);
        next.splice(to, 0, item);
        return next;
      });
    },
  });
  const { isDragging, dragIndex, dropIndex } = reorder;
  const shiftOf = (i: number) => {
    if (!isDragging || dragIndex === null || dropIndex === null || i === dragIndex) return 0;
    if (dropIndex > dragIndex && i > dragIndex && i <= dropIndex) return -ROW_HEIGHT;
    if (dropIndex < dragIndex && i >= dropIndex && i < dragIndex) return ROW_HEIGHT;
    return 0;
  };
  return (
    <Section title="List reordering" id="reorder">
      <div ref={scrollRef} data-testid="reorder-scroll" className="scrollbar-none h-[320px] w-[360px] overflow-y-auto rounded-xl border border-border-primary">
        <div ref={listRef} className="relative" style={{ height: items.length * ROW_HEIGHT }}>
          {isDragging && dropIndex !== null ? (
            <ReorderDropPlaceholder className="absolute left-0" style={{ top: dropIndex * ROW_HEIGHT, height: ROW_HEIGHT }} />
          ) : null}
          {items.map((item, i) => (
            <div
              key={item}
              data-reorder-item
              data-testid={`row-${i}`}
              onPointerDown={isDragging ? undefined : (e) => reorder.handleCardGrab(i, item, e)}
              onClick={() => {
                if (wasListDragging()) return;
                setClicks((c) => [...c, item]);
              }}
              className="absolute left-0 flex w-full items-center justify-between px-4 text-[13px] select-none"
              style={{
                top: i * ROW_HEIGHT,
                height: ROW_HEIGHT,
                opacity: isDragging && i === dragIndex ? 0 : 1,
                transform: `translateY(${shiftOf(i)}px)`,
                transition: 'transform 180ms cubic-bezier(0.2, 0, 0, 1)',
              }}
            >
              <span>{item}</span>
              <button type="button" aria-label={`Like ${item}`} className="text-text-tertiary" onClick={() => note(`like:${item}`)}>
                <RiHeartLine size={14} />
              </button>
            </div>
          ))}
        </div>
      </div>
      {isDragging && reorder.draggedItem ? (
        <FloatingDragCard x={reorder.pointerPos.x} y={reorder.pointerPos.y} offsetX={reorder.grabOffset.x} offsetY={reorder.grabOffset.y} width={reorder.itemWidth}>
          <div className="flex items-center px-4 text-[13px]" style={{ height: ROW_HEIGHT }}>
            {reorder.draggedItem}
          </div>
        </FloatingDragCard>
      ) : null}
      <div data-testid="row-order" className="hidden">{items.join('|')}</div>
      <div data-testid="row-clicks" className="mt-2 text-[12px] text-text-tertiary">{clicks.join(',')}</div>
    </Section>
  );
}

function Widgets() {
  const [volume, setVolume] = useState(0.35);
  const [rate, setRate] = useState(100);
  const [scrolled, setScrolled] = useState(false);
  const [transparent, setTransparent] = useState(false);
  return (
    <Section title="Page widgets" id="widgets">
      <div className="mb-3 flex items-center gap-2 text-[12px] text-text-secondary">
        <ToggleSwitch checked={transparent} onChange={setTransparent} ariaLabel="Glass header" /> Glass header
      </div>
      <div
        data-testid="page-scroll"
        // A size container, like the app's content area, whose width the page body follows.
        className={cn('@container h-[260px] overflow-y-auto rounded-xl', transparent ? 'bg-[linear-gradient(160deg,#0f766e,#1e3a8a)]' : 'border border-border-primary')}
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 8)}
      >
        <StickyHeader
          backLabel="Back"
          isScrolled={scrolled}
          title="Late Night Drive"
          thumbnail={<span className="size-6 rounded-full bg-[linear-gradient(135deg,#f97316,#db2777)]" />}
          isContentTransparent={transparent}
          rightContent={<Button size="sm" variant={transparent ? 'glass' : 'secondary'}>Share</Button>}
        />
        <div className="flex gap-6 px-8 pt-16 pb-8">
          <EntitySidebar
            cover={<div className="size-full bg-[linear-gradient(135deg,#f97316,#db2777)]" />}
            title={<span className="line-clamp-2 text-[22px]">Late Night Drive</span>}
            subtitle={<span className="line-clamp-3 text-[13px] text-text-secondary">Synthwave for empty highways</span>}
            meta="24 songs · 1 h 32 min"
            primaryAction={<Button variant={transparent ? 'glass-primary' : 'primary'} className="w-full">Play</Button>}
            actions={<><Button size="icon" variant={transparent ? 'glass-action' : 'outline'} aria-label="Like"><RiHeartLine size={16} /></Button><Button size="icon" variant={transparent ? 'glass-action' : 'outline'} aria-label="More"><RiMoreFill size={16} /></Button></>}
          />
          <div className="flex flex-1 flex-col gap-3">
            <Slider label="Volume" ariaLabel="Volume" value={volume} onChange={setVolume} min={0} max={1} step={0.05} formatValue={(v) => `${Math.round(v * 100)}%`} />
            <Slider label="Speed" ariaLabel="Speed" value={rate} onChange={setRate} min={50} max={150} step={5} unit="%" />
            <Slider label="Locked" ariaLabel="Locked" value={40} onChange={() => note('locked-slider')} disabled />
            <span data-testid="volume-value" className="text-[12px] text-text-tertiary">{volume}</span>
            <div className="flex items-center gap-3">
              <UserAvatar user={{ displayName: 'Mira Sol', avatarUrl: 'data:image/svg+xml,' + encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' width='36' height='36'><rect width='36' height='36' fill='#6366f1'/></svg>") }} />
              <UserAvatar user={{ displayName: '   ', username: 'juno' }} />
              <UserAvatar user={{ avatarUrl: './missing-avatar.png', email: 'kit@example.com' }} size={48} />
              <UserAvatar user={{}} />
              <span data-testid="explicit-badges" className="flex w-6 items-center gap-1">
                <ExplicitBadge />
                <ExplicitBadge size="md" />
                <span className="w-10 shrink-0" />
              </span>
              <span data-testid="lyrics-icons" className="flex items-center gap-1">
                <LyricsIcon className="text-text-secondary" />
                <LyricsIcon size={24} data-size="24" />
              </span>
            </div>
            {Array.from({ length: 8 }, (_, i) => (
              <div key={i} className="h-8 rounded-lg bg-overlay-faint" />
            ))}
          </div>
        </div>
      </div>
    </Section>
  );
}

function Harness() {
  return (
    <HashRouter>
      <div className="min-h-screen bg-bg-primary pb-24 text-text-primary">
        <header className="flex h-12 items-center justify-between border-b border-border-primary pr-1 pl-6">
          <span className="text-[13px] font-semibold">UI kit</span>
          <div className="flex items-center gap-2">
            <Tooltip content="Top tooltip" side="top">
              <Button size="sm" variant="ghost" data-testid="tooltip-top">Top tip</Button>
            </Tooltip>
            <ThemeSwitch />
            <DropdownMenu
              trigger={<Button size="icon" variant="ghost" aria-label="Edge menu" data-testid="edge-menu"><RiMoreFill size={16} /></Button>}
              items={MENU_ITEMS('edge')}
            />
          </div>
        </header>
        <Buttons />
        <Inputs />
        <Selects />
        <Dialogs />
        <Menus />
        <Labels />
        <Strip />
        <ReorderList />
        <Widgets />
        <BottomSelect />
        <BottomTriggers />
      </div>
    </HashRouter>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
