// Live listeners while the query evaluation is still on its way: a first result needs none of it,
// and what comes after the first need waits its turn, so each listener sees what it would have.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createUserWithEmailAndPassword } from '../auth';
import { collection, doc, getDoc, onSnapshot, orderBy, query, setDoc, updateDoc, type QuerySnapshot } from '../documents';
import { startClientBackend, type ClientBackend } from '../testing/client_backend';
import { eventually } from '../../../testing/eventually';

const evaluation = vi.hoisted(() => {
  let open: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (open = resolve));
  return { asked: false, arrived, open: () => open() };
});

vi.mock('./live_query', async (importOriginal) => {
  evaluation.asked = true;
  await evaluation.arrived;
  return importOriginal();
});

let client: ClientBackend;

beforeAll(async () => {
  client = await startClientBackend();
});

afterAll(() => client.close());

it('shows first results at once, and own writes and changes in order once the evaluation has come', async () => {
  const { user } = await createUserWithEmailAndPassword(`held-${process.pid}-${Date.now()}@example.com`, 'secret-password');
  const shelf = collection('users', user.uid, 'shelf');
  await setDoc(doc(shelf, 'a'), { rank: 1 });
  await setDoc(doc(shelf, 'b'), { rank: 2 });

  const shown = (s: QuerySnapshot) => `${s.docs.map((d) => `${d.id}:${String(d.get('rank'))}`).join(' ')}${s.metadata.hasPendingWrites ? ' pending' : ''}`;
  const ranked: string[] = [];
  const single: string[] = [];
  const stopped: string[] = [];
  const stopRanked = onSnapshot(query(shelf, orderBy('rank')), (s) => ranked.push(shown(s)));
  const stopSingle = onSnapshot(doc(shelf, 'a'), (s) => single.push(`a:${String(s.get('rank'))}${s.metadata.hasPendingWrites ? ' pending' : ''}`));
  const stopEarly = onSnapshot(query(shelf, orderBy('rank')), (s) => stopped.push(shown(s)));
  try {
    await eventually(() => ranked.length + single.length + stopped.length, (n) => n === 3);
    expect([ranked, single, stopped, evaluation.asked]).toEqual([['a:1 b:2'], ['a:1'], ['a:1 b:2'], false]);

    // A write over a query's result is the first need; the server takes it all the same.
    const written = updateDoc(doc(shelf, 'a'), { rank: 3 });
    await eventually(() => evaluation.asked, (asked) => asked);
    stopEarly();
    await eventually(async () => (await getDoc(doc(shelf, 'a'))).get('rank'), (rank) => rank === 3);
    // Nothing is shown out of turn meanwhile, not even to the document's own listener, which needs no evaluation.
    expect([ranked, single, stopped]).toEqual([['a:1 b:2'], ['a:1'], ['a:1 b:2']]);

    evaluation.open();
    await written;
    await eventually(() => ranked.length + single.length, (n) => n >= 6);
    expect(ranked).toEqual(['a:1 b:2', 'b:2 a:3 pending', 'b:2 a:3']);
    expect(single).toEqual(['a:1', 'a:3 pending', 'a:3']);
    // The listener stopped while the evaluation was on its way heard nothing more.
    expect(stopped).toEqual(['a:1 b:2']);
  } finally {
    stopRanked();
    stopSingle();
    stopEarly();
  }
});
