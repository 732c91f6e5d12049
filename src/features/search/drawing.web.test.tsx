/** @jest-environment jsdom */
// In a browser a search's answer is drawn in the task it arrives in, and its progress as the next frame begins.
import React, { createRef, useImperativeHandle, useReducer, type Ref } from 'react';
import { createRoot } from 'react-dom/client';
import { drawAtNextFrame, drawAtOnce } from './drawing.web';

function Count({ ref }: { ref: Ref<() => void> }) {
  const [count, bump] = useReducer((n: number) => n + 1, 0);
  useImperativeHandle(ref, () => bump, []);
  return <p>{count}</p>;
}

test('drawAtOnce draws before it returns; drawAtNextFrame as the next frame begins', async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const frames: (() => void)[] = [];
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(() => callback(0)));
  const box = document.createElement('div');
  const root = createRoot(box);
  const bump = createRef<() => void>();
  const redraw = () => bump.current!();
  drawAtOnce(() => root.render(<Count ref={bump} />));
  expect(box.textContent).toBe('0');
  // Left to React, a change from outside its events would be drawn in a later task.
  drawAtOnce(() => redraw());
  expect(box.textContent).toBe('1');
  drawAtNextFrame(() => redraw());
  await Promise.resolve();
  expect([box.textContent, frames.length]).toEqual(['1', 1]);
  frames[0]();
  expect(box.textContent).toBe('2');
  root.unmount();
});
