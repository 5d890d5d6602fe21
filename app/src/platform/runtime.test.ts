import { describe, expect, it, vi } from 'vitest';
import { createQuit } from './runtime';

function quitting() {
  document.body.innerHTML = '<div id="app"><p>首页</p></div>';
  const deps = { closeWindow: vi.fn(), restart: vi.fn(), doc: () => document };
  return { deps, ...createQuit(deps) };
}

describe('quit', () => {
  it('stops what still runs, tries to close the window, and leaves a screen that says the app has quit', () => {
    const { deps, quit, onAppQuit } = quitting();
    const order: string[] = [];
    onAppQuit(() => order.push('stop'));
    deps.closeWindow.mockImplementation(() => order.push('close'));
    quit();
    expect(order).toEqual(['stop', 'close']);
    expect(document.getElementById('app')).toBeNull();
    expect(document.querySelector('h1')?.textContent).toBe('Velmora（测试）已退出');
    expect(deps.restart).not.toHaveBeenCalled();
    document.querySelector('button')!.click();
    expect(deps.restart).toHaveBeenCalledTimes(1);
  });

  it('quits once, and a failing handler stops neither the others nor the screen', () => {
    const { deps, quit, onAppQuit } = quitting();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = vi.fn();
    onAppQuit(() => {
      throw new Error('already gone');
    });
    onAppQuit(later);
    quit();
    quit();
    expect(later).toHaveBeenCalledTimes(1);
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('main')).toHaveLength(1);
    error.mockRestore();
  });
});
