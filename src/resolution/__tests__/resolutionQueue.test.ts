import { ResolutionQueue } from '../resolutionQueue';

const item = (vodId: string | number, siteApi = 'http://a/api') => ({ vodId, siteApi, url: `http://a/${vodId}.m3u8` });

function queueWithLog() {
  const queue = new ResolutionQueue();
  const log: { length: number; paused: boolean }[] = [];
  const listener = () => log.push({ length: queue.length, paused: queue.isPaused });
  queue.on('queue_updated', listener);
  return { queue, log, listener };
}

describe('ResolutionQueue', () => {
  it('hands out items in order, in batches of at most n', () => {
    const { queue } = queueWithLog();
    for (const id of [1, 2, 3, 4, 5, 6, 7]) queue.enqueue(item(id));
    expect(queue.getNextBatch(5).map((i) => i.vodId)).toEqual([1, 2, 3, 4, 5]);
    expect(queue.getNextBatch(5).map((i) => i.vodId)).toEqual([6, 7]);
    expect(queue.getNextBatch(5)).toEqual([]);
    expect(queue.getNextBatch(0)).toEqual([]);
  });

  it('counts items being measured in length until they are marked processed', () => {
    const { queue } = queueWithLog();
    queue.enqueue(item(1));
    queue.enqueue(item(2));
    const [first] = queue.getNextBatch(1);
    expect(queue.length).toBe(2);
    if (first) queue.markProcessed(first);
    expect(queue.length).toBe(1);
  });

  it('announces every change, and only changes', () => {
    const { queue, log } = queueWithLog();
    queue.enqueue(item(1));
    queue.enqueue(item(2));
    const batch = queue.getNextBatch(5);
    queue.getNextBatch(5); // nothing waiting: no change
    queue.setPaused(true);
    queue.setPaused(true); // no change
    for (const i of batch) queue.markProcessed(i);
    queue.markProcessed(item(9)); // never handed out
    queue.setPaused(false);
    expect(log).toEqual([
      { length: 1, paused: false },
      { length: 2, paused: false },
      { length: 2, paused: false },
      { length: 2, paused: true },
      { length: 1, paused: true },
      { length: 0, paused: true },
      { length: 0, paused: false },
    ]);
  });

  it('drops a title already waiting or being measured, and takes it again once measured', () => {
    const { queue, log } = queueWithLog();
    queue.enqueue(item(1));
    queue.enqueue({ ...item(1), url: 'http://other/x.m3u8' });
    queue.enqueue(item(1, 'http://b/api')); // same id, another source
    expect(queue.length).toBe(2);
    const batch = queue.getNextBatch(5);
    queue.enqueue(item(1));
    expect(queue.length).toBe(2);
    expect(log).toHaveLength(3);
    for (const i of batch) queue.markProcessed(i);
    queue.enqueue(item(1));
    expect(queue.getNextBatch(5)).toEqual([item(1)]);
  });

  it('marks items processed by identity', () => {
    const { queue } = queueWithLog();
    queue.enqueue(item(1));
    queue.getNextBatch(1);
    queue.markProcessed(item(1)); // an equal copy is not the handed-out item
    expect(queue.length).toBe(1);
  });

  it('stops telling a listener that was taken off, and a throwing listener does not silence others', () => {
    const { queue, log, listener } = queueWithLog();
    const other = jest.fn(() => {
      throw new Error('faulty screen');
    });
    queue.on('queue_updated', other);
    queue.off('queue_updated', listener);
    const late = jest.fn();
    queue.on('queue_updated', late);
    queue.enqueue(item(1));
    expect(log).toEqual([]);
    expect(other).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
