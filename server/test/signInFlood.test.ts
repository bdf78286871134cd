import { SignInAnswer, signInOver, startTestServer, TestServer } from './testkit';

let s: TestServer;

beforeAll(async () => {
  // Hashes at the real cost: a queue that never fills shows nothing.
  s = await startTestServer({ hashCost: undefined });
});
afterAll(() => s.close());

type Answer = Pick<SignInAnswer, 'status' | 'device'>;

const signIn = (from: string, username: string, password: string, cookie?: string): Promise<Answer> =>
  signInOver(s.url, from, { username, password }, cookie).catch(() => ({ status: 0 }));

/** Keeps `inFlight` sign-ins under way, each sent again as soon as it is answered, until `stop` is called. */
function flood(inFlight: number, one: (i: number) => Promise<Answer>): { stop(): Promise<number> } {
  let going = true;
  let sent = 0;
  const loops = Array.from({ length: inFlight }, async (_, i) => {
    while (going) {
      sent += 1;
      await one(i);
    }
  });
  return {
    stop: async () => {
      going = false;
      await Promise.all(loops);
      return sent;
    },
  };
}

/** The real driver d1, six times with her cookie and six times from a fresh address without one, during a flood. */
async function realDriverDuring(start: () => { stop(): Promise<number> }): Promise<Answer[]> {
  const cookie = (await signIn('127.0.0.1', 'd1', 'pw-d1')).device!;
  const f = start();
  await new Promise((r) => setTimeout(r, 300));
  const answers: Answer[] = [];
  for (let i = 0; i < 6; i++) {
    answers.push(await signIn('127.0.0.1', 'd1', 'pw-d1', cookie));
    answers.push(await signIn(`127.0.9.${i + 1}`, 'd1', 'pw-d1'));
  }
  expect(await f.stop()).toBeGreaterThan(200);
  return answers;
}

test('an insider signing in to their own account with their own cookie, 200 at once, keeps no other driver out', async () => {
  const cookies = await Promise.all([1, 2, 3, 4].map(async (a) => (await signIn(`127.0.5.${a}`, 'd2', 'pw-d2')).device!));
  const answers = await realDriverDuring(() => flood(200, (i) => signIn(`127.0.5.${(i % 4) + 1}`, 'd2', 'pw-d2', cookies[i % 4])));
  expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
}, 60_000);

test('a flood of wrong guesses at unknown names from 200 addresses keeps no driver out, with or without a cookie', async () => {
  const answers = await realDriverDuring(() => flood(200, (i) => signIn(`127.0.7.${(i % 200) + 1}`, `nobody-${i}-${Math.random()}`, 'guess')));
  expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
}, 60_000);
