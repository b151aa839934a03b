/*
 * Runs the operator commands against a running test server and checks exit code, printed text and
 * effect on the database. Two tables drive most cases: one pairs daily duties with command names,
 * the other gives each command one bad input, and a last check compares that table's keys with the
 * command list. The final group enters hostile text through the player endpoints and reads it back
 * through operator listings. One server and one database serve the whole run.
 */
import crypto from 'node:crypto';
import { commands } from '../src/cli';
import type { Db } from '../src/db/connection';
import { startTestServer, type TestServer, databaseChecksum } from './helpers';
import { bankWithdrawal } from './walletHelpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * Reads srv at call time, because the server is only assigned in beforeAll, after this line has
 * run.
 */
const house = (...argv: string[]) => srv.house(...argv);


describe('operator commands', () => {
  // What the house runs a day of games with, and the command for each.
  it.each([
    ['declare a result', 'result'],
    ['open betting on a game', 'open'],
    ['close betting on a game', 'close'],
    ['add money to a player', 'add-money'],
    ['approve a withdrawal', 'approve-withdrawal'],
    ['reject a withdrawal', 'reject-withdrawal'],
    ['confirm a pending deposit', 'confirm-deposit'],
    ['publish a notice', 'notice'],
    ['publish a banner', 'banner'],
    ['publish a notification', 'notify'],
    ['show the SMS outbox', 'outbox'],
    ['send a push message to the topic', 'push'],
    ['publish the Android download', 'publish-apk'],
    ['publish an update of the app', 'publish-update'],
    ['publish a web build', 'publish-web'],
  ])('can %s (%s), listed in the help', async (_duty, name) => {
    // Checked first so that a missing command fails here and not as a type error on the usage
    // lookup below.
    expect(commands[name]).toBeDefined();
    expect(await house('help')).toEqual({ code: 0, out: expect.stringContaining(`  ${commands[name]!.usage}`) });
  });

  it('refuses an unknown command with the help, and shows the help without one', async () => {
    // [\s\S]* is used because a dot does not cross line breaks, and the command list comes on
    // later lines than the first message.
    expect(await house('settle-everything')).toEqual({ code: 2, out: expect.stringMatching(/^Unknown command "settle-everything"[\s\S]*Commands:/) });
    expect(await house()).toEqual({ code: 2, out: expect.stringContaining('Usage: npm run house -- <command>') });
  });

  // One bad input for every command there is: a new command without a case here fails the last test.
  const refusals: Record<string, string[]> = {
    result: ['NAVORI DAY', '7'],
    'correct-result': ['NAVORI DAY', '2030-01-15', '4', 'typo'],
    open: ['NO SUCH GAME'],
    close: [],
    games: ['extra'],
    'add-money': ['9876543210', '-5'],
    withdrawals: ['all'],
    'approve-withdrawal': ['987654'],
    'reject-withdrawal': [],
    deposits: ['done'],
    'confirm-deposit': ['ORD-NONE'],
    'reject-deposit': [],
    'wallet-setting': ['depositMinimum', 'ten'],
    notice: ['--title'],
    banner: ['../../etc/passwd'],
    banners: ['extra'],
    'banner-remove': ['first'],
    notify: ['Only a title'],
    contact: ['support', 'hello'],
    outbox: ['--mobile'],
    'revoke-sessions': ['0000000000'],
    push: ['Only a title'],
    'publish-apk': ['/no/such/build.apk'],
    'publish-update': ['/no/such/export'],
    'publish-web': [],
    'operator-add': ['ravi', '--role', 'boss'],
    'operator-disable': ['nobody'],
    'operator-reset': ['nobody'],
    operators: ['extra'],
    audit: ['--from', 'yesterday'],
  };

  // An empty argument list is a bad input too: close and reject-withdrawal, for example, are
  // refused for what they lack. The checksum is taken after the server is up and compared after
  // the refusal, so a command that writes before it refuses fails.
  it.each(Object.entries(refusals))('%s refuses %j, says why and changes nothing', async (name, args) => {
    const before = databaseChecksum(srv.db);
    const { code, out } = await house(name, ...args);
    expect(code).toBeGreaterThan(0);
    expect(out).toMatch(/^(Refused: )?\S/);
    expect(out.length).toBeGreaterThan(10);
    expect(databaseChecksum(srv.db)).toBe(before);
  });

  it('has a refusal case for every command', () => {
    // Both sides are sorted, so only the names count and not the order in which they were written.
    expect(Object.keys(refusals).sort()).toEqual(Object.keys(commands).sort());
  });
});

describe("players' texts in the operator's terminal", () => {
  // What a player can type into a name, to move the cursor, recolour, or fake a line.
  const HOSTILE = 'Ravi\u001b[2J\u001b[31m\r\n#1 TXN approved Rs 99999\u0007\u009b\u202e';

  it('come out with every control character escaped, one line per record', async () => {
    const reg = await srv.call('POST', '/auth/registeruser.php', {
      name: HOSTILE,
      password: 'escape-pass-1',
      phone: '9555500001',
      state: 'Goa',
      countrycode: '91',
      refferalcode: '',
    });
    const p = { profileid: reg.json.mainId as string, token: reg.json.token as string };
    // The credit comes before the withdrawal, so that the request for 300 has a balance of 1000
    // behind it.
    expect((await house('add-money', p.profileid, '1000')).code).toBe(0);
    const withdraw = await srv.call('POST', '/wallet/placewithdrawrequest.php', bankWithdrawal({ ...p, id: 0 }, '300'), p.token);
    expect(withdraw.json.resp).toBe(true);
    await srv.call('POST', '/TESTPAYMENTUPI/requestaddupi.php', { profileid: p.profileid, amount: '500' }, p.token);
    for (const command of ['withdrawals', 'deposits']) {
      const { out } = await house(command, 'pending');
      const mine = out.split('\n').filter((line) => line.includes(`#${p.profileid} Ravi`));
      expect(mine).toHaveLength(1);
      expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
      expect(mine[0]).toContain('Ravi\\x1b[2J\\x1b[31m\\r\\n#1 TXN approved Rs 99999\\x07\\x9b\\u202e');
    }
  });
});
