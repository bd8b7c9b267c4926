/*
 * Checks the mapping from a reported type and online flag to one result, then a monitor fed by
 * plain event targets in place of the browser. The monitor reads its source again at each event,
 * so the test changes a field first and dispatches the event after it. Stopping must detach the
 * listener while the source goes on changing.
 */
import { describe, expect, it } from 'vitest';
import { classifyConnectivity, createConnectivityMonitor, type ConnectivityResult } from './connectivity';

describe('connectivity', () => {
  it.each<[string | undefined, boolean, ConnectivityResult]>([
    ['wifi', true, 'wifi'],
    ['ethernet', true, 'ethernet'],
    ['cellular', true, 'mobile'],
    ['none', true, 'none'],
    ['bluetooth', true, 'other'],
    // Browsers that do not report the type: online counts as Wi-Fi.
    [undefined, true, 'wifi'],
    ['unknown', true, 'wifi'],
    [undefined, false, 'none'],
    ['wifi', false, 'none'],
  ])('type %s, online %s is %s', (type, onLine, expected) => {
    expect(classifyConnectivity(type, onLine)).toBe(expected);
  });

  it('tells every change of type and of the online state, until stopped', async () => {
    const connection = Object.assign(new EventTarget(), { type: 'wifi' as string });
    const events = new EventTarget();
    const source = { onLine: true, connection, events };
    const monitor = createConnectivityMonitor(source);
    const seen: ConnectivityResult[] = [];
    const stop = monitor.onConnectivityChanged((result) => seen.push(result));

    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    source.onLine = false;
    events.dispatchEvent(new Event('offline'));
    expect(await monitor.checkConnectivity()).toBe('none');
    stop();
    // The type is still 'cellular' here, so a listener left attached would add a third entry,
    // 'mobile'.
    source.onLine = true;
    events.dispatchEvent(new Event('online'));

    expect(seen).toEqual(['mobile', 'none']);
  });
});
