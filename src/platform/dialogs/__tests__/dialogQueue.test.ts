import { createDialogQueue } from '../dialogQueue';

describe('dialog queue of the in-app modal host', () => {
  it('shows one dialog at a time, in order, and runs the pressed action after removing its dialog', () => {
    const queue = createDialogQueue();
    const seen: string[] = [];
    let changes = 0;
    queue.subscribe(() => changes++);
    queue.push({ title: '导入成功' });
    queue.push({ title: '确认清除', buttons: [{ text: '取消', style: 'cancel' }] });
    expect(queue.front()?.title).toBe('导入成功');
    // an action that raises a follow-up dialog must see it queued behind the ones already waiting
    queue.dismiss(() => {
      seen.push(queue.front()?.title ?? '');
      queue.push({ title: '后续' });
    });
    expect(seen).toEqual(['确认清除']);
    queue.dismiss();
    expect(queue.front()?.title).toBe('后续');
    queue.dismiss();
    expect(queue.front()).toBeUndefined();
    expect(changes).toBe(6);
  });
});
