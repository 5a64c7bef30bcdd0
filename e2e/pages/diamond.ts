// A bare page for the browser tests of the diamond store: it runs the start-up's diamond step on
// the real database worker and preferences, and puts the store and the balance holder on `window`.
import { Bloc } from '../../src/bloc/bloc';
import { BlocDiamond } from '../../src/bloc/diamond/bloc_diamond';
import { EventDiamondDecrease, EventDiamondIncrease, EventDiamondInitialize, type EventDiamond } from '../../src/bloc/diamond/event_diamond';
import { StateDiamondChanged } from '../../src/bloc/diamond/state_diamond';
import { AppConfig } from '../../src/config/app_config';
import { AppSettings } from '../../src/data/models/app_settings';
import type { FirebaseRepository } from '../../src/data/repositories/firebase_repository';
import { DatabaseManager } from '../../src/helpers/database_manager';
import { platform } from '../../src/platform';
import { EncodeUtils } from '../../src/utils/encode_utils';
import { PrefUtils } from '../../src/utils/pref_utils';
import { outcome, startTestPage, type Outcome } from './test_page_fixture';

export interface DiamondPage {
  DatabaseManager: typeof DatabaseManager;
  BlocDiamond: typeof BlocDiamond;
  /** Loads settings carrying this database password, as the start-up does before the store opens. */
  loadSettings(password: string): void;
  /** The start-up's diamond step; gives the migration flag and the balance the holder emitted. */
  startUp(): Promise<{ migrated: boolean; balance: string }>;
  /** Sends a change of `amount` diamonds and gives the balance the holder emits for it. */
  change(kind: 'increase' | 'decrease', amount: number): Promise<string>;
  /** The stored balance, deciphered. */
  storedBalance(): Promise<string>;
  setLegacyBalance(amount: number): Promise<void>;
  legacyBalance(): Promise<string | null>;
  databaseExists(): Promise<boolean>;
  /** Opens the store's file directly through the database port with the given password. */
  openWith(password: string): Promise<Outcome<boolean>>;
  outcome<T>(promise: Promise<T>): Promise<Outcome<T>>;
}

declare global {
  interface Window {
    diamondPage: DiamondPage;
  }
}

// The daily bonus is not driven here, so the holder needs no cloud.
const noCloud = { sendDailyDiamond: async () => false } as unknown as FirebaseRepository;
const holder = () => new BlocDiamond(noCloud);

/** What waits for the balance of each event sent, in the order sent; each event ends in a state or an error. */
const waiting: { resolve(balance: string): void; reject(error: unknown): void }[] = [];
let listening = false;

/** Adds the event and resolves with the balance the holder emits for it, or rejects with its handler's error. */
function nextBalance(event: EventDiamond): Promise<string> {
  const bloc = holder();
  if (!listening) {
    listening = true;
    bloc.subscribe((state) => {
      if (state instanceof StateDiamondChanged) waiting.shift()?.resolve(state.diamond.toString());
    });
    Bloc.observer = { onError: (_bloc, error) => waiting.shift()?.reject(error) };
  }
  return new Promise((resolve, reject) => {
    waiting.push({ resolve, reject });
    bloc.add(event);
  });
}

const diamondPage: DiamondPage = {
  DatabaseManager,
  BlocDiamond,
  loadSettings(password) {
    AppConfig.settings = new AppSettings({ ...AppSettings.getDefaultSettings(), tooSecretCode: password });
  },
  async startUp() {
    const bloc = holder();
    await DatabaseManager.init();
    const migrated = await DatabaseManager.isDiamondMigrated();
    console.log(`>>>>>> IS DIAMOND MIGRATED: ${migrated}`);
    if (migrated) {
      const balance = await DatabaseManager.getDiamond();
      bloc.setDiamond(balance);
      return { migrated, balance: await nextBalance(new EventDiamondInitialize(balance, false)) };
    }
    const balance = EncodeUtils.encodeDiamond((await PrefUtils.getDiamonds()) ?? 0n);
    await DatabaseManager.changeDiamond(balance);
    bloc.setDiamond(balance);
    const emitted = nextBalance(new EventDiamondInitialize(balance, true));
    console.log('>>>>>> MIGRATE COMPLETED');
    return { migrated, balance: await emitted };
  },
  change(kind, amount) {
    const text = EncodeUtils.encodeDiamond(amount);
    return nextBalance(kind === 'increase' ? new EventDiamondIncrease(text) : new EventDiamondDecrease(text));
  },
  async storedBalance() {
    return EncodeUtils.decodeDiamond(await DatabaseManager.getDiamond()).toString();
  },
  async setLegacyBalance(amount) {
    await platform.preferences.setInt('diamond', amount);
  },
  async legacyBalance() {
    return (await PrefUtils.getDiamonds())?.toString() ?? null;
  },
  databaseExists() {
    return platform.database.databaseExists('okay.db');
  },
  async openWith(password) {
    return outcome(platform.database.openDatabase({ name: 'okay.db', password, version: 1 }).then((db) => db.isOpen));
  },
  outcome,
};

startTestPage(() => {
  window.diamondPage = diamondPage;
});
