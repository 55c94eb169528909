import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { Button } from './Button.tsx';
import { TextInput } from './TextInput.tsx';
import { ToggleSwitch } from './ToggleSwitch.tsx';
import { Select } from './Select.tsx';
import { Dialog, shouldBackdropClickClose } from './Dialog.tsx';
import { DropdownMenu } from './DropdownMenu.tsx';
import { Tooltip, preloadTooltipBubble } from './Tooltip.tsx';
import { Slider } from './Slider.tsx';
import { UserAvatar } from './UserAvatar.tsx';
import { Spinner } from './Spinner.tsx';
import { useListReorder } from './useListReorder.ts';
import { openSurfaceCount } from './surfaces.ts';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  window.__orbelWasDragging = false;
});

describe('Button and form controls', () => {
  it('a button without a type submits its form; an appended class overrides', async () => {
    const onSubmit = vi.fn((e: React.FormEvent) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button className="h-7">Go</Button>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button.className).toContain('h-7');
    expect(button.className).not.toContain('h-10');
    await userEvent.click(button);
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  it('TextInput shows the error border also when transparent, and no own background under a caller background', () => {
    const { container } = render(
      <>
        <TextInput variant="transparent" hasError placeholder="a" />
        <TextInput className="bg-red-500" placeholder="b" />
        <TextInput placeholder="c" />
      </>,
    );
    const [errorFrame, customFrame, plainFrame] = Array.from(container.children) as HTMLElement[];
    expect(errorFrame.className).toContain('border-accent');
    expect(errorFrame.className).not.toContain('border-black/15');
    expect(customFrame.className).toContain('bg-red-500');
    expect(customFrame.className).not.toContain('bg-bg-primary');
    expect(plainFrame.className).toContain('bg-bg-primary');
  });

  it('ToggleSwitch hands the opposite state, and nothing while disabled', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<ToggleSwitch checked={false} onChange={onChange} ariaLabel="Crossfade" />);
    const toggle = screen.getByRole('button', { name: 'Crossfade' });
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(toggle);
    expect(onChange).toHaveBeenLastCalledWith(true);
    rerender(<ToggleSwitch checked onChange={onChange} ariaLabel="Crossfade" disabled />);
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledOnce();
  });

  it('Select shows its placeholder for an unknown value and calls onChange with the picked value', async () => {
    const onChange = vi.fn();
    render(<Select aria-label="Quality" options={[{ value: 'hi', label: 'High' }, { value: 'lo', label: 'Low' }]} value="none" onChange={onChange} />);
    const trigger = screen.getByRole('button', { name: 'Quality' });
    expect(trigger).toHaveTextContent('Select…');
    await userEvent.click(trigger);
    expect(screen.getAllByRole('option').every((o) => o.getAttribute('aria-selected') === 'false')).toBe(true);
    await userEvent.click(screen.getByRole('option', { name: 'Low' }));
    expect(onChange).toHaveBeenCalledWith('lo');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  });

  it('Select is used from the keyboard: the list takes the focus on the chosen option, the arrows move, Enter picks, and the focus comes back to the box', async () => {
    const onChange = vi.fn();
    const options = [{ value: 'hi', label: 'High' }, { value: 'mid', label: 'Medium' }, { value: 'lo', label: 'Low' }];
    render(<Select aria-label="Quality" options={options} value="mid" onChange={onChange} />);
    const trigger = screen.getByRole('button', { name: 'Quality' });
    trigger.focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(screen.getByRole('option', { name: 'Medium' })).toHaveFocus());
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('option', { name: 'Low' })).toHaveFocus();
    // Past the end it comes round to the first.
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('option', { name: 'High' })).toHaveFocus();
    await userEvent.keyboard('{End}{Enter}');
    expect(onChange).toHaveBeenCalledWith('lo');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(trigger).toHaveFocus();

    // ArrowUp on the box opens it too; Escape and Tab leave the list back at the box, changing nothing.
    for (const leave of ['{Escape}', '{Tab}']) {
      onChange.mockClear();
      await userEvent.keyboard('{ArrowUp}');
      await waitFor(() => expect(screen.getByRole('option', { name: 'Medium' })).toHaveFocus());
      await userEvent.keyboard(leave);
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
      expect(trigger, leave).toHaveFocus();
      expect(onChange).not.toHaveBeenCalled();
    }
  });

  it('Select opened by the pointer leaves the focus where it was', async () => {
    render(<Select aria-label="Quality" options={[{ value: 'hi', label: 'High' }]} value="hi" onChange={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Quality' }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    expect(screen.getByRole('option', { name: 'High' })).not.toHaveFocus();
  });

  it('Select closes without a change on a press outside', async () => {
    const onChange = vi.fn();
    render(
      <>
        <span>elsewhere</span>
        <Select aria-label="Quality" options={[{ value: 'hi', label: 'High' }]} value="hi" onChange={onChange} />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Quality' }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByText('elsewhere'));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(onChange).not.toHaveBeenCalled();
    expect(openSurfaceCount()).toBe(0);
  });
});

describe('Dialog', () => {
  const inside = document.createElement('div');
  inside.setAttribute('data-dialog-container', 'true');
  const child = document.createElement('span');
  inside.appendChild(child);
  const backdrop = document.createElement('div');

  it.each([
    ['no recorded press', null, { x: 5, y: 5 }, false, true],
    ['a release 6 px away', { x: 0, y: 0, target: backdrop }, { x: 6, y: 0 }, false, true],
    ['a release 7 px away', { x: 0, y: 0, target: backdrop }, { x: 7, y: 0 }, false, false],
    ['a diagonal of 4.3 px each way (6.08 px)', { x: 0, y: 0, target: backdrop }, { x: 4.3, y: 4.3 }, false, false],
    ['a press that began inside the panel', { x: 0, y: 0, target: child }, { x: 0, y: 0 }, false, false],
    ['a window drag under way or just ended', { x: 0, y: 0, target: backdrop }, { x: 0, y: 0 }, true, false],
  ])('backdrop click with %s closes: %s', (_name, press, click, dragging, expected) => {
    expect(shouldBackdropClickClose(press, click, dragging)).toBe(expected);
  });

  it('marks its layers, asks to close on Escape and stops the key there', async () => {
    const onOpenChange = vi.fn();
    const outer = vi.fn();
    window.addEventListener('keydown', outer);
    render(
      <Dialog open onOpenChange={onOpenChange}>
        <p>Body</p>
      </Dialog>,
    );
    expect(await screen.findByText('Body')).toBeInTheDocument();
    expect(document.querySelector('[data-dialog-container="true"]')).not.toBeNull();
    expect(document.querySelector('[data-dialog-backdrop="true"]')).not.toBeNull();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(outer).not.toHaveBeenCalled();
    window.removeEventListener('keydown', outer);
  });
});

describe('DropdownMenu', () => {
  it('closes before the item action runs and keeps the click from the row below', async () => {
    const order: string[] = [];
    const onRow = vi.fn();
    function Harness() {
      const [open, setOpen] = useState(false);
      return (
        <div onClick={onRow}>
          <DropdownMenu
            open={open}
            onOpenChange={(next) => {
              order.push(`open:${next}`);
              setOpen(next);
            }}
            trigger={<button type="button">More</button>}
            items={[{ id: 'a', label: 'Share', onClick: () => void order.push('action') }]}
          />
        </div>
      );
    }
    render(<Harness />);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(document.querySelector('[data-dropdown-menu="true"]')).not.toBeNull();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    expect(order).toEqual(['open:true', 'open:false', 'action']);
    expect(onRow).not.toHaveBeenCalled();
  });

  it('at a given position, a click on the wrapper does not open it; the caller does', async () => {
    const onOpenChange = vi.fn();
    const { rerender } = render(
      <DropdownMenu position={{ x: 40, y: 50 }} open={false} onOpenChange={onOpenChange} trigger={<span>row</span>} items={[{ id: 'a', label: 'Play', onClick: () => {} }]} />,
    );
    await userEvent.click(screen.getByText('row'));
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(document.querySelector('[data-dropdown-menu]')).toBeNull();
    rerender(
      <DropdownMenu position={{ x: 40, y: 50 }} open onOpenChange={onOpenChange} trigger={<span>row</span>} items={[{ id: 'a', label: 'Play', onClick: () => {} }]} />,
    );
    const menu = document.querySelector<HTMLElement>('[data-dropdown-menu]')!;
    expect(menu.parentElement).toBe(document.body);
    expect(menu.style.left).toBe('40px');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('a failing async action is logged, not thrown', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<DropdownMenu trigger={<button type="button">More</button>} items={[{ id: 'x', label: 'Break', onClick: () => Promise.reject(new Error('nope')) }]} />);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Break' }));
    await waitFor(() => expect(spy).toHaveBeenCalled());
    spy.mockRestore();
  });
});

describe('Tooltip', () => {
  // The bubble's code loads on demand in the app.
  beforeAll(() => preloadTooltipBubble());

  // Before the cases on fake timers: the animation frame loop they hold would keep closing bubbles on the page.
  it('opened by the focus, closes when the focus leaves; a focus given up at once opens nothing; a press hides it', async () => {
    render(
      <>
        <Tooltip content="Back" delay={10}>
          <button type="button">with</button>
        </Tooltip>
        <button type="button">other</button>
      </>,
    );
    const tip = () => screen.queryByRole('tooltip');
    const withTip = screen.getByRole('button', { name: 'with' });
    act(() => withTip.focus());
    await waitFor(() => expect(tip()).not.toBeNull());
    act(() => screen.getByRole('button', { name: 'other' }).focus());
    await waitFor(() => expect(tip()).toBeNull());

    // A button that lets go of the focus as it takes it (a pointer press in the frame).
    const release = () => withTip.blur();
    withTip.addEventListener('focus', release);
    act(() => withTip.focus());
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(tip()).toBeNull();
    withTip.removeEventListener('focus', release);

    fireEvent.pointerEnter(withTip.parentElement!);
    await waitFor(() => expect(tip()).not.toBeNull());
    fireEvent.pointerDown(withTip);
    await waitFor(() => expect(tip()).toBeNull());
  });

  it('shows after its delay, never for empty content or an early leave', () => {
    vi.useFakeTimers();
    render(
      <>
        <Tooltip content="Back">
          <button type="button">with</button>
        </Tooltip>
        <Tooltip content="">
          <button type="button">empty</button>
        </Tooltip>
      </>,
    );
    const withTip = screen.getByRole('button', { name: 'with' }).parentElement!;
    fireEvent.pointerEnter(withTip);
    act(() => vi.advanceTimersByTime(150));
    fireEvent.pointerLeave(withTip);
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.pointerEnter(screen.getByRole('button', { name: 'empty' }).parentElement!);
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('tooltip')).toBeNull();

    act(() => screen.getByRole('button', { name: 'with' }).focus());
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Back');
  });

  it('shows outside text as text, never as markup', () => {
    vi.useFakeTimers();
    render(
      <Tooltip content={'<img src=x onerror=alert(1)>'}>
        <button type="button">t</button>
      </Tooltip>,
    );
    fireEvent.pointerEnter(screen.getByRole('button').parentElement!);
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('tooltip').querySelector('img')).toBeNull();
    expect(screen.getByRole('tooltip')).toHaveTextContent('<img src=x onerror=alert(1)>');
  });
});

describe('Slider', () => {
  it.each([
    ['ArrowRight at max hands max again', 1, 'ArrowRight', 1],
    ['ArrowLeft steps down', 0.35, 'ArrowLeft', 0.3],
    ['ArrowUp steps up', 0.35, 'ArrowUp', 0.4],
    ['Home goes to min', 0.35, 'Home', 0],
    ['End goes to max', 0.35, 'End', 1],
  ])('%s', (_name, value, key, expected) => {
    const onChange = vi.fn();
    render(<Slider ariaLabel="Volume" value={value} onChange={onChange} min={0} max={1} step={0.05} />);
    fireEvent.keyDown(screen.getByRole('slider'), { key });
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it('a disabled slider ignores keys and presses', () => {
    const onChange = vi.fn();
    render(<Slider ariaLabel="Volume" value={5} onChange={onChange} disabled />);
    const slider = screen.getByRole('slider');
    expect(slider).toHaveAttribute('aria-disabled', 'true');
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.pointerDown(slider, { button: 0, clientX: 10 });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows the clamped value with its unit or its formatter', () => {
    render(
      <>
        <Slider ariaLabel="a" value={140} onChange={() => {}} unit="%" />
        <Slider ariaLabel="b" value={0.5} onChange={() => {}} max={1} step={0.1} formatValue={(v) => `${v * 100} pct`} />
      </>,
    );
    expect(screen.getByText('100%')).toBeInTheDocument();
    expect(screen.getByText('50 pct')).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'a' })).toHaveAttribute('aria-valuenow', '100');
  });
});

describe('Spinner', () => {
  it('with a label it is a status of that name; without one it stays out of the accessibility tree', () => {
    render(
      <p>
        <Spinner label="Loading" size={24} className="text-text-secondary" />
        <Spinner />
      </p>,
    );
    expect(screen.getAllByRole('status').map((el) => el.getAttribute('aria-label'))).toEqual(['Loading']);
    expect(screen.getAllByRole('status', { hidden: true })).toHaveLength(1);
    const [labelled, plain] = document.querySelectorAll('p > span');
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    // Its size is the caller's; its colour is the text colour the caller sets.
    expect((labelled as HTMLElement).style.width).toBe('24px');
    expect(labelled.classList.contains('text-text-secondary')).toBe(true);
  });
});

describe('UserAvatar', () => {
  it.each([
    ['a blank display name falls through to the username', { displayName: '   ', username: 'juno' }, 'J'],
    ['the e-mail as a last name', { email: 'kit@example.com' }, 'K'],
  ])('%s', (_name, user, initial) => {
    render(<UserAvatar user={user} />);
    expect(screen.getByText(initial)).toBeInTheDocument();
  });

  it('shows the person icon without any name, and the initial after the picture fails', () => {
    const { container, unmount } = render(<UserAvatar user={{}} />);
    expect(container.querySelector('svg')).not.toBeNull();
    unmount();
    render(<UserAvatar user={{ displayName: 'mira', avatarUrl: 'http://127.0.0.1/a.png' }} />);
    const img = screen.getByRole('img', { name: 'mira' });
    fireEvent.error(img);
    expect(screen.getByText('M')).toBeInTheDocument();
  });
});

describe('useListReorder', () => {
  function List({ onReorder }: { onReorder: (from: number, to: number, item: string) => void }) {
    const scrollRef = useRef<HTMLDivElement>(null);
    const reorder = useListReorder({ items: ['a', 'b', 'c'], scrollContainerRef: scrollRef, itemHeight: 50, onReorder });
    return (
      <div ref={scrollRef}>
        {['a', 'b', 'c'].map((item, i) => (
          <div key={item} data-reorder-item onPointerDown={(e) => reorder.handleCardGrab(i, item, e)}>
            row {item}
            <button type="button">like {item}</button>
          </div>
        ))}
        <span data-testid="state">{reorder.isDragging ? `drag ${reorder.dragIndex}->${reorder.dropIndex}` : 'idle'}</span>
      </div>
    );
  }

  it('a press released before 6 px is a plain click', () => {
    const onReorder = vi.fn();
    render(<List onReorder={onReorder} />);
    const row = screen.getByText('row a');
    fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { clientX: 13, clientY: 13 });
    fireEvent.pointerUp(window, { clientX: 13, clientY: 13 });
    expect(window.__orbelWasDragging).toBeFalsy();
    const onClick = vi.fn();
    screen.getByRole('button', { name: 'like a' }).addEventListener('click', onClick);
    fireEvent.click(screen.getByRole('button', { name: 'like a' }));
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('a cancelled drag does not eat the next real click, and clears the flag after 400 ms', () => {
    vi.useFakeTimers();
    const onReorder = vi.fn();
    render(<List onReorder={onReorder} />);
    fireEvent.pointerDown(screen.getByText('row a'), { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { clientX: 10, clientY: 30 });
    expect(screen.getByTestId('state')).toHaveTextContent('drag 0->0');
    expect(window.__orbelWasDragging).toBe(true);
    expect(document.body.style.userSelect).toBe('none');
    fireEvent.pointerCancel(window);
    expect(document.body.style.userSelect).toBe('');
    const onClick = vi.fn();
    screen.getByRole('button', { name: 'like b' }).addEventListener('click', onClick);
    fireEvent.click(screen.getByRole('button', { name: 'like b' }));
    expect(onClick).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(300));
    expect(window.__orbelWasDragging).toBe(true);
    act(() => vi.advanceTimersByTime(200));
    expect(window.__orbelWasDragging).toBe(false);
  });

  it('a drop on its own slot reports nothing but still swallows the release click', () => {
    const onReorder = vi.fn();
    render(<List onReorder={onReorder} />);
    fireEvent.pointerDown(screen.getByText('row a'), { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { clientX: 10, clientY: 20 });
    fireEvent.pointerUp(window, { clientX: 10, clientY: 20 });
    const onClick = vi.fn();
    window.addEventListener('click', onClick);
    fireEvent.click(screen.getByText('row a'));
    fireEvent.click(screen.getByText('row a'));
    window.removeEventListener('click', onClick);
    expect(onClick).toHaveBeenCalledOnce();
    expect(onReorder).not.toHaveBeenCalled();
  });

  it('a press on a button inside a row never starts a drag', () => {
    render(<List onReorder={vi.fn()} />);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'like c' }), { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { clientX: 10, clientY: 60 });
    expect(screen.getByTestId('state')).toHaveTextContent('idle');
  });
});
