// The shell port's contract over the Electron adapter as it runs on Linux, on a
// scripted `electron` module (Electron's binary cannot run here), with the
// adapter's preload bridge running in each page the double loads.
import { vi } from 'vitest';
import { describeShellContract } from '../test-support/shell-contract.ts';
import { electronHarness } from '../test-support/electron-harness.ts';

vi.mock('electron', () => import('../test-support/scripted-electron.ts'));
vi.mock('electron-updater', async () => ({ default: { autoUpdater: (await import('../test-support/scripted-electron.ts')).scripted.autoUpdater } }));

describeShellContract('Electron adapter on Linux', () => electronHarness('linux'));
