import { createEventBus } from '../EventBus';

describe('event bus', () => {
  it('delivers payloads to every listener even when one throws, and stops after unsubscribe', () => {
    const bus = createEventBus();
    const seen: string[] = [];
    bus.on('resolution_updated', () => {
      throw new Error('faulty screen');
    });
    const off = bus.on('resolution_updated', (p) => seen.push(p.resolution));
    bus.emit('resolution_updated', { vodId: '1', siteApi: 'a', resolution: '1280x720 ' });
    off();
    bus.emit('resolution_updated', { vodId: '1', siteApi: 'a', resolution: 'FAILED' });
    expect(seen).toEqual(['1280x720 ']);
  });

  it('keeps events apart', () => {
    const bus = createEventBus();
    let changes = 0;
    bus.on('source_list_changed', () => changes++);
    bus.emit('resolution_updated', { vodId: '1', siteApi: 'a', resolution: 'x' });
    bus.emit('source_list_changed');
    expect(changes).toBe(1);
  });
});
