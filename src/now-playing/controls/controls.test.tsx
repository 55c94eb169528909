import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { usePlayerStore } from '../../player/player-store.ts';
import { timelineKeyTarget, TimelineSlider, VolumePicker } from './index.ts';
import { SpeedPitchPicker } from './SpeedPitchPicker.tsx';

// jsdom lays nothing out: give every slider track a 200 px box at x = 100.
function layTracksOut() {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ left: 100, width: 200, right: 300, top: 0, bottom: 6, height: 6, x: 100, y: 0, toJSON: () => ({}) }) as DOMRect,
  );
}
const press = (el: Element, clientX: number, button = 0) => fireEvent.pointerDown(el, { clientX, button, pointerId: 1 });
const release = (clientX: number) => act(() => void window.dispatchEvent(new PointerEvent('pointerup', { clientX, pointerId: 1 })));
const move = (clientX: number) => act(() => void window.dispatchEvent(new PointerEvent('pointermove', { clientX, pointerId: 1 })));
const gain = () => usePlayerStore.getState().volume;

beforeEach(() => {
  layTracksOut();
  act(() => usePlayerStore.setState({ volume: 0.49, playbackRate: 1, pitchSemitones: 0, isPitchLinked: true, isReverbEnabled: false, reverbLevel: 0.35 }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('seek keys', () => {
  it('seek keys move 5 s within the track and do nothing without a duration', () => {
    expect(timelineKeyTarget('ArrowRight', 58_000, 60_000)).toBe(60_000);
    expect(timelineKeyTarget('ArrowLeft', 3_000, 60_000)).toBe(0);
    expect(timelineKeyTarget('End', 0, 60_000)).toBe(60_000);
    expect(timelineKeyTarget('ArrowUp', 0, 60_000)).toBeNull();
    expect(timelineKeyTarget('Home', 5_000, 0)).toBeNull();
  });
});

describe('volume picker', () => {
  it('shows a gain of 0.49 as 70 %, and a press at the middle of the track sets the gain to 0.25', () => {
    render(<VolumePicker showValue />);
    const slider = screen.getByRole('slider', { name: 'Volume' });
    expect(slider.getAttribute('aria-valuenow')).toBe('70');
    expect(screen.getByText('70%')).toBeTruthy();
    press(slider, 200);
    release(200);
    expect(gain()).toBeCloseTo(0.25);
    expect(screen.getByText('50%')).toBeTruthy();
  });

  it('any button drags; the level follows the pointer and stays clamped past the ends', () => {
    render(<VolumePicker />);
    const slider = screen.getByRole('slider', { name: 'Volume' });
    press(slider, 150, 2);
    expect(gain()).toBeCloseTo(0.0625);
    move(900);
    expect(gain()).toBe(1);
    release(900);
    move(100);
    expect(gain()).toBe(1);
  });

  it('mute remembers 70 % and unmute returns to it; a fresh widget unmutes to 70 %', () => {
    const first = render(<VolumePicker />);
    fireEvent.click(screen.getByRole('button', { name: 'Mute' }));
    expect(gain()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Unmute' }));
    expect(gain()).toBeCloseTo(0.49);
    first.unmount();
    act(() => usePlayerStore.setState({ volume: 0 }));
    render(<VolumePicker />);
    fireEvent.click(screen.getByRole('button', { name: 'Unmute' }));
    expect(gain()).toBeCloseTo(0.49);
  });

  it('wheel and keys step the level and never pass the ends', () => {
    render(<VolumePicker />);
    const slider = screen.getByRole('slider', { name: 'Volume' });
    fireEvent.wheel(slider, { deltaY: -1 });
    expect(Math.sqrt(gain())).toBeCloseTo(0.74);
    fireEvent.wheel(slider, { deltaX: 5, deltaY: 0 });
    expect(Math.sqrt(gain())).toBeCloseTo(0.7);
    act(() => usePlayerStore.setState({ volume: 0.98 * 0.98 }));
    fireEvent.keyDown(slider, { key: 'ArrowUp' });
    expect(gain()).toBe(1);
    fireEvent.keyDown(slider, { key: 'Home' });
    expect(gain()).toBe(0);
    fireEvent.keyDown(slider, { key: 'End' });
    expect(gain()).toBe(1);
  });
});

describe('seek bar', () => {
  it('shows the drag position and seeks once, at release, with any button', () => {
    const onSeek = vi.fn();
    render(<TimelineSlider positionMs={10_000} durationMs={60_000} onSeek={onSeek} />);
    const slider = screen.getByRole('slider', { name: 'Seek' });
    press(slider, 250, 2);
    move(200);
    expect(onSeek).not.toHaveBeenCalled();
    expect(slider.getAttribute('aria-valuenow')).toBe('30000');
    expect(screen.getByText('0:30')).toBeTruthy();
    release(160);
    expect(onSeek).toHaveBeenCalledTimes(1);
    expect(onSeek.mock.calls[0][0]).toBeCloseTo(18_000);
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(onSeek).toHaveBeenLastCalledWith(15_000);
  });
});

describe('speed and pitch panel', () => {
  it('x1.25 with the link on moves the pitch readout to +3.9 st; the rows step within their ranges', () => {
    render(<SpeedPitchPicker />);
    fireEvent.click(screen.getByRole('button', { name: 'x1.25' }));
    expect(usePlayerStore.getState().playbackRate).toBe(1.25);
    expect(screen.getAllByText('x1.25')).toHaveLength(2);
    expect(screen.getByText('+3.9 st')).toBeTruthy();
    const [speedUp] = screen.getAllByRole('button', { name: 'Increase' });
    fireEvent.click(speedUp);
    expect(usePlayerStore.getState().playbackRate).toBe(1.3);
  });

  it('a wheel notch moves a row one step from where it is, up only for a negative vertical delta, never past the ends', () => {
    act(() => usePlayerStore.setState({ playbackRate: 1.95, isPitchLinked: false, pitchSemitones: 2.4 }));
    render(<SpeedPitchPicker />);
    const speed = screen.getByRole('slider', { name: 'Speed' });
    fireEvent.wheel(speed, { deltaY: -100 });
    expect(usePlayerStore.getState().playbackRate).toBe(2);
    fireEvent.wheel(speed, { deltaY: -100 });
    expect(usePlayerStore.getState().playbackRate).toBe(2);
    // A sideways wheel (no vertical delta) counts as down.
    fireEvent.wheel(speed, { deltaX: 5, deltaY: 0 });
    expect(usePlayerStore.getState().playbackRate).toBe(1.95);
    // A pitch off the half-tone grid moves by one step, not to the grid.
    fireEvent.wheel(screen.getByRole('slider', { name: 'Pitch' }), { deltaY: -1 });
    expect(usePlayerStore.getState().pitchSemitones).toBe(2.9);
  });

  it('a right-button press on a row does not drag; turning reverb on from a low level starts at 40 %', () => {
    render(<SpeedPitchPicker />);
    press(screen.getByRole('slider', { name: 'Speed' }), 300, 2);
    release(300);
    expect(usePlayerStore.getState().playbackRate).toBe(1);
    act(() => usePlayerStore.setState({ reverbLevel: 0.05 }));
    fireEvent.click(screen.getByRole('button', { name: 'Reverb' }));
    expect(usePlayerStore.getState().isReverbEnabled).toBe(true);
    expect(usePlayerStore.getState().reverbLevel).toBe(0.4);
    expect(screen.getByText('40%')).toBeTruthy();
  });
});

describe('what the pop-ups follow', () => {
  it.each([
    ['volume picker', () => <VolumePicker showValue />, { volume: 0.81 }],
    ['speed and pitch panel', () => <SpeedPitchPicker />, { pitchSemitones: 2 }],
  ] as const)('the %s draws again for what it shows, not for position reports', (_name, ui, change) => {
    act(() => usePlayerStore.setState({ status: 'playing', positionMs: 0, durationMs: 90_000 }));
    let commits = 0;
    render(
      <Profiler id="under-test" onRender={() => void (commits += 1)}>
        {ui()}
      </Profiler>,
    );
    const drawn = commits;
    for (let ms = 250; ms <= 2_000; ms += 250) act(() => usePlayerStore.setState({ positionMs: ms }));
    expect(commits).toBe(drawn);
    act(() => usePlayerStore.setState(change as never));
    expect(commits).toBeGreaterThan(drawn);
  });
});
