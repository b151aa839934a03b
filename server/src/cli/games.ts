import { findGameSteps, gameStateSteps, listGamesSteps, minutesToText, sessionAwaitingResultSteps, setBettingOpenSteps } from '../domain/games';
import { paiseToText } from '../domain/money';
import { declareAndSettle } from '../domain/results';
import { correctResult } from '../domain/resultCorrection';
import { machineUser } from '../domain/operators';
import { UsageError, type Command } from './types';

function gameArg(args: string[], usage: string): string {
  const name = args.join(' ').trim();
  if (name === '') throw new UsageError(`Name the game (its id or its name). ${usage}`);
  return name;
}

export const commands: Record<string, Command> = {
  result: {
    usage: 'result <game id or name> <2-digit result> [YYYY-MM-DD]',
    summary: "declare a result and settle the bets (default day: the game's session awaiting its result)",
    async run({ store, settings }, args) {
      // The game name may hold blanks: the result is the first two-digit argument after it.
      const at = args.findIndex((a, i) => i > 0 && /^\d{2}$/.test(a));
      if (args.length < 2 || at < 1) throw new UsageError('Give the game and a two-digit result (00 to 99).');
      const rest = args.slice(at + 1);
      if (rest.length > 1) throw new UsageError(`Unexpected arguments: ${rest.slice(1).join(' ')}`);
      const day = rest[0];
      if (day !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new UsageError(`The day must be YYYY-MM-DD, got "${day}".`);
      const { game, date } = await store.read(function* () {
        const game = yield* findGameSteps(args.slice(0, at).join(' '));
        return { game, date: day ?? (yield* sessionAwaitingResultSteps(game)) };
      });
      const s = await declareAndSettle(store, game.id, date, args[at]!, settings, { chunkBets: settings.settleChunkBets });
      return [
        `${game.name} (game ${game.id}) on ${s.date}: result ${s.result}.`,
        `Settled ${s.settled} ${s.settled === 1 ? 'bet' : 'bets'}: ${s.won} won by ${s.winners} ${s.winners === 1 ? 'player' : 'players'}, paid ₹${paiseToText(s.paidPaise)} in total.`,
      ].join('\n');
    },
  },
  'correct-result': {
    usage: 'correct-result <game id or name> <YYYY-MM-DD> <2-digit result> <reason…>',
    summary: 'correct a declared result (within RESULT_CORRECTION_MINUTES): the day is settled again, debts kept',
    async run({ store, settings }, args) {
      const at = args.findIndex((a, i) => i > 0 && /^\d{4}-\d{2}-\d{2}$/.test(a));
      if (at < 1 || args.length < at + 3) throw new UsageError('Give the game, the day, the new two-digit result and a reason.');
      const result = args[at + 1]!;
      if (!/^\d{2}$/.test(result)) throw new UsageError(`The result must be two digits, 00 to 99, got "${result}".`);
      const game = await store.read(() => findGameSteps(args.slice(0, at).join(' ')));
      const actor = { operatorId: null, login: 'cli', role: 'cli', machineUser: machineUser(), address: 'local' };
      const c = await correctResult(
        store,
        actor,
        { gameId: game.id, date: args[at]!, result, resultAgain: result, reason: args.slice(at + 2).join(' '), windowMinutes: settings.operator.resultCorrectionMinutes },
        { chunkAccounts: Math.max(1, Math.floor(settings.settleChunkBets / 4)) },
      );
      return [
        `${game.name} (game ${game.id}) on ${c.date}: result ${c.oldResult} corrected to ${c.newResult}.`,
        `Settled again for ${c.accounts} ${c.accounts === 1 ? 'player' : 'players'}: ₹${paiseToText(c.takenPaise)} of old wins taken back, ₹${paiseToText(c.debtPaise)} kept as debts, ₹${paiseToText(c.paidPaise)} of new wins paid.`,
      ].join('\n');
    },
  },
  open: {
    usage: 'open <game id or name>',
    summary: 'open betting on a game (the operator switch)',
    async run({ store }, args) {
      const name = gameArg(args, 'open <game>');
      const game = await store.write(function* () {
        return yield* setBettingOpenSteps((yield* findGameSteps(name)).id, true);
      });
      return `Betting on ${game.name} (game ${game.id}) is open; it takes bets inside its hours.`;
    },
  },
  close: {
    usage: 'close <game id or name>',
    summary: 'close betting on a game (the operator switch)',
    async run({ store }, args) {
      const name = gameArg(args, 'close <game>');
      const game = await store.write(function* () {
        return yield* setBettingOpenSteps((yield* findGameSteps(name)).id, false);
      });
      return `Betting on ${game.name} (game ${game.id}) is closed until it is opened again.`;
    },
  },
  games: {
    usage: 'games',
    summary: 'list the games with their hours and state',
    async run({ store }, args) {
      if (args.length > 0) throw new UsageError('games takes no arguments.');
      const states = await store.read(function* () {
        const states = [];
        for (const g of yield* listGamesSteps()) states.push(yield* gameStateSteps(g));
        return states;
      });
      const rows = states.map((s) => {
        const g = s.game;
        const state = !s.switchOpen
          ? 'closed by the house'
          : s.result !== ''
            ? `result ${s.result} declared`
            : s.session.inWindow
              ? 'taking bets'
              : 'outside its hours';
        const hours = `${minutesToText(g.open_minutes)} - ${minutesToText(g.close_minutes)}, result ${minutesToText(g.result_minutes)}`;
        return `${String(g.id).padStart(3)}  ${g.name.padEnd(16)} ${hours.padEnd(36)} session ${s.session.date}: ${state}`;
      });
      return rows.length ? rows.join('\n') : 'No games.';
    },
  },
};
