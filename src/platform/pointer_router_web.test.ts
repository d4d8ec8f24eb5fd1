import { describe, expect, it } from 'vitest';
import type { RoutedPointerEvent } from './pointer_router';
import { WebPointerRouter } from './pointer_router_web';

function pointer(type: string, x: number, y: number): Event {
  const event = new Event(type, { bubbles: true });
  Object.assign(event, { pointerId: 3, clientX: x, clientY: y });
  return event;
}

describe('WebPointerRouter', () => {
  it('routes every pointer event of the document while a route is there, and none after', () => {
    const router = new WebPointerRouter(document);
    const heard: RoutedPointerEvent[] = [];
    const remove = router.addGlobalRoute((event) => heard.push(event));
    const child = document.createElement('div');
    document.body.appendChild(child);
    // A view that stops the event does not keep it from the route.
    child.addEventListener('pointermove', (event) => event.stopPropagation());
    child.dispatchEvent(pointer('pointermove', 10, 20));
    child.dispatchEvent(pointer('pointerup', 11, 21));
    remove();
    child.dispatchEvent(pointer('pointermove', 12, 22));
    expect(heard).toEqual([
      { kind: 'move', pointerId: 3, x: 10, y: 20 },
      { kind: 'up', pointerId: 3, x: 11, y: 21 },
    ]);
    child.remove();
  });
});
