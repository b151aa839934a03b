/**
 * How many components one keystroke renders in the jantri tab with 100 cells: the real jodi game
 * screen (inside the whole app, over the fake backend) beside a naive grid built the obvious way
 * (cart in the parent's state, controlled boxes, plain cells, callbacks made afresh each render).
 *
 * A component counts as rendered in a commit when React ran it (the DevTools hook sees every
 * committed fiber tree; a fiber whose children were reused untouched is skipped with its subtree).
 * "Ours" are the components of app/src and of this file; "all" adds React Native's and the
 * libraries'. React's Profiler gives the commits per keystroke and their render time.
 */
import type { NumberRecord } from '@navori/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';
import { Profiler, useState, type ProfilerOnRenderCallback } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { RouteNames } from '../app/src/navigation/RouteNames';
import { cartTotal, setJantriAmount, type PhoneCartEntry } from '../app/src/screens/games/cart';
import {
  jodiNumbers,
  loader,
  mainData,
  openGame,
  scriptGame,
} from '../app/test/gamesTestSupport';
import { CHECK_ACCOUNT_PATH } from '../app/src/core/AuthContext';
import { App, navigationRef as navigation } from '../app/src/navigation/App';
import { fakeBackend } from '../app/test/fakeBackend';
import { demoSession, seedSession } from '../app/test/sessionStorage';

// ------------------------------------------------------------------ the naive grid

function NaiveCell({
  record,
  value,
  onChange,
}: {
  record: NumberRecord;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <View>
      <Text>{String(record.lotterynumber)}</Text>
      <TextInput testID={`naive-${record.lotterynumber}`} value={value} onChangeText={onChange} />
    </View>
  );
}

function NaiveBar({ total, onPress }: { total: number; onPress: () => void }) {
  return (
    <View>
      <Text>{String(total)}</Text>
      <Pressable onPress={onPress}>
        <Text>PLACE BET</Text>
      </Pressable>
    </View>
  );
}

function NaiveJantri({ numbers }: { numbers: NumberRecord[] }) {
  const [cart, setCart] = useState<PhoneCartEntry[]>([]);
  return (
    <View>
      <View>
        {numbers.map((record) => (
          <NaiveCell
            key={record.id}
            record={record}
            value={cart.find((line) => line.id === record.lotterynumber)?.value ?? ''}
            onChange={(text) =>
              setCart((now) => setJantriAmount(now, record.lotterynumber, 'Jodi Game', text))
            }
          />
        ))}
      </View>
      <NaiveBar total={cartTotal(cart)} onPress={() => setCart([])} />
    </View>
  );
}

// ------------------------------------------------------------------ counting

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// function, class, forwardRef and simple memo components (a memo with a compare function wraps
// an inner function component, which is counted instead)
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
const PERFORMED_WORK = 1;

/** The functions of our own components: every export of app/src's screens and controls, and this file's. */
const ours = new Map<unknown, string>();
function addComponent(value: unknown, name: string) {
  if (typeof value === 'function') {
    if (name !== 'default' || !ours.has(value)) ours.set(value, name);
  } else if (value && typeof value === 'object') {
    const wrapped = value as { type?: unknown; render?: unknown };
    if (wrapped.type) addComponent(wrapped.type, name);
    if (wrapped.render) addComponent(wrapped.render, name);
  }
}
for (const dir of ['src/screens/games', 'src/controls']) {
  const full = path.join(__dirname, '../app', dir);
  for (const file of fs.readdirSync(full)) {
    if (!/\.tsx$/.test(file) || /\.test\./.test(file)) continue;
    const exports = require(path.join(full, file)) as Record<string, unknown>;
    Object.entries(exports)
      .filter(([name]) => name !== 'default')
      .forEach(([name, value]) => addComponent(value, name));
  }
}
addComponent(NaiveJantri, 'NaiveJantri');
addComponent(NaiveCell, 'NaiveCell');
addComponent(NaiveBar, 'NaiveBar');

function functionOf(fiber: Fiber): unknown {
  return fiber.tag === 11 ? (fiber.type as { render?: unknown }).render : fiber.type;
}

interface Tally {
  ours: string[];
  all: number;
}

function tallyCommit(root: { current: Fiber }, tally: Tally) {
  const count = (fiber: Fiber) => {
    if (!COMPONENT_TAGS.has(fiber.tag)) return;
    tally.all += 1;
    const name = ours.get(functionOf(fiber));
    if (name) tally.ours.push(name);
  };
  const mounted = (fiber: Fiber | null) => {
    for (let node = fiber; node; node = node.sibling) {
      count(node);
      mounted(node.child);
    }
  };
  const walk = (fiber: Fiber | null) => {
    for (let node = fiber; node; node = node.sibling) {
      const before = node.alternate;
      if (!before) {
        count(node);
        mounted(node.child);
        continue;
      }
      if (node.flags & PERFORMED_WORK) count(node);
      if (node.child !== before.child) walk(node.child);
    }
  };
  walk(root.current.child);
}

const hook = (globalThis as unknown as { __renderBench: { listeners: Set<(root: never) => void> } })
  .__renderBench;

interface Measure {
  ours: string[];
  all: number;
  commits: number;
  ms: number;
}

const profile = { commits: 0, ms: 0 };
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  profile.commits += 1;
  profile.ms += actualDuration;
};

/** What one keystroke renders. */
function keystroke(testID: string, text: string): Measure {
  const tally: Tally = { ours: [], all: 0 };
  const listener = (root: never) => tallyCommit(root, tally);
  profile.commits = 0;
  profile.ms = 0;
  hook.listeners.add(listener);
  fireEvent.changeText(screen.getByTestId(testID), text);
  hook.listeners.delete(listener);
  return { ...tally, commits: profile.commits, ms: profile.ms };
}

/** Eleven keystrokes: an amount in ten cells, then a change in the first. */
function typeAmounts(prefix: string): Measure[] {
  const cells = jodiNumbers.slice(10, 20).map((record) => `${prefix}-${record.lotterynumber}`);
  const measures = cells.map((id) => keystroke(id, '5'));
  measures.push(keystroke(cells[0] as string, '50'));
  return measures;
}

const worst = (measures: Measure[]) =>
  measures.reduce((a, b) => (b.ours.length > a.ours.length ? b : a));
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

function line(label: string, measures: Measure[]) {
  const peak = worst(measures);
  return (
    `  ${label.padEnd(22)}${String(peak.ours.length).padStart(6)}` +
    `${String(peak.all).padStart(8)}` +
    `${mean(measures.map((m) => m.commits))
      .toFixed(1)
      .padStart(9)}` +
    `${mean(measures.map((m) => m.ms))
      .toFixed(2)
      .padStart(11)}`
  );
}

it('counts the components one jantri keystroke renders', async () => {
  // the real screen, inside the whole app (signed in as the stored demo session)
  scriptGame({ main: [{ json: mainData }] });
  await seedSession(demoSession);
  fakeBackend.reply('POST', CHECK_ACCOUNT_PATH, { json: { resp: 1 } });
  render(
    <Profiler id="app" onRender={onRender}>
      <App />
    </Profiler>,
  );
  await screen.findByTestId('games-banner');
  act(() =>
    navigation.navigate(RouteNames.JodiGame, { item: openGame, titlename: openGame.lotteryname }),
  );
  // The game screen loads on demand, then loads its game: wait for both.
  await waitFor(() => {
    expect(loader()).toBeNull();
    expect(screen.getAllByTestId(/^jantri-cell-/)).toHaveLength(100);
  });
  const real = typeAmounts('jantri-cell');
  screen.unmount();

  // the naive grid
  render(
    <Profiler id="naive" onRender={onRender}>
      <NaiveJantri numbers={jodiNumbers} />
    </Profiler>,
  );
  const naive = typeAmounts('naive');

  const realPeak = worst(real).ours.length;
  const naivePeak = worst(naive).ours.length;
  const out = [
    '',
    'Components rendered by one keystroke in the jantri tab (100 cells), worst of 11 keystrokes',
    `  ${''.padEnd(22)}${'ours'.padStart(6)}${'all'.padStart(8)}${'commits'.padStart(9)}${'render ms'.padStart(11)}`,
    line('jodi game screen', real),
    line('naive grid', naive),
    `  ours rendered by that keystroke on the real screen: ${worst(real).ours.join(', ')}`,
    `  ratio naive / real (ours): ${(naivePeak / Math.max(realPeak, 1)).toFixed(1)}x`,
    `  goal, at most 3 of ours per keystroke: ${realPeak <= 3 ? 'met' : 'NOT met'} (${realPeak})`,
    '',
  ];
  process.stdout.write(out.join('\n') + '\n');
});
