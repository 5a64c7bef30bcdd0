// A bare page with the balance chip, the daily-gift pill and a gift button over the real diamond
// store and the real local cloud the test started, for the browser tests to drive: a user is made
// in the cloud, the settings and the gift catalogue are read from it, and the store is opened as
// the start-up does.
import { createRoot } from 'react-dom/client';
import { MultiBlocProvider, BlocProvider } from '../../src/bloc/bloc_react';
import { BlocDiamond } from '../../src/bloc/diamond/bloc_diamond';
import { EventDiamondInitialize } from '../../src/bloc/diamond/event_diamond';
import { BlocGift } from '../../src/bloc/gift/bloc_gift';
import { StateGiftSuccess } from '../../src/bloc/gift/state_gift';
import { AppConfig } from '../../src/config/app_config';
import { FirebaseUser } from '../../src/data/models/firebase_user';
import { FirebaseRepository } from '../../src/data/repositories/firebase_repository';
import { DatabaseManager } from '../../src/helpers/database_manager';
import { platform } from '../../src/platform';
import { DailyGift } from '../../src/presentation/components/daily_gift';
import { DialogHost, DialogUtils } from '../../src/presentation/components/dialogs/dialog_utils';
import { RealtimeDiamondText } from '../../src/presentation/components/realtime_diamond_text';
import { EncodeUtils } from '../../src/utils/encode_utils';
import { showAppLook } from './app_look_fixture';
import { startTestPage } from './test_page_fixture';

declare global {
  interface Window {
    mainViews: { userId: string; receiverId: string };
  }
}

const repository = new FirebaseRepository();

async function start(): Promise<void> {
  await showAppLook();
  const userId = repository.getNewDocumentId();
  const receiverId = repository.getNewDocumentId();
  await platform.auth.createUserWithEmailAndPassword(`email${userId}1@views.test`, 'password-of-the-page');
  AppConfig.fUser = new FirebaseUser({ userId, nickname: 'Deniz', gender: '1', role: '0' });
  await repository.saveUser(AppConfig.fUser);
  AppConfig.settings = await repository.getAppSettings();
  AppConfig.gifts = (await repository.getAllGifts()).sort((a, b) => (a.getCost() < b.getCost() ? -1 : a.getCost() > b.getCost() ? 1 : 0));
  const blocDiamond = new BlocDiamond();
  await DatabaseManager.init();
  const balance = (await DatabaseManager.isDiamondMigrated()) ? await DatabaseManager.getDiamond() : EncodeUtils.encodeDiamond(0n);
  blocDiamond.setDiamond(balance);
  blocDiamond.add(new EventDiamondInitialize(balance, !(await DatabaseManager.isDiamondMigrated())));

  // The owner of the sheet: it closes the sheet through the holder on success, as the call screens do.
  const blocGift = new BlocGift();
  blocGift.subscribe((state) => {
    if (state instanceof StateGiftSuccess) blocGift.closeSheet();
  });
  window.mainViews = { userId, receiverId };
  createRoot(document.getElementById('root')!).render(
    <MultiBlocProvider providers={[<BlocProvider key="diamond" type={BlocDiamond} value={blocDiamond} />]}>
      <div style={{ position: 'fixed', inset: 0, background: '#2B2B3A' }}>
        <div style={{ position: 'absolute', top: 60, left: 0, right: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <RealtimeDiamondText backgroundColor="transparent" padding="3px 9px" textColor="#FF4FA3" />
          <RealtimeDiamondText backgroundColor="rgba(255, 255, 255, 0.24)" padding="10px 24px" textColor="#FFFFFF" />
          <DailyGift />
          <button type="button" onClick={() => void DialogUtils.showGiftBox('random_duocam', receiverId, blocGift, false)}>
            gifts
          </button>
        </div>
        <DialogHost />
      </div>
    </MultiBlocProvider>,
  );
}

startTestPage(start);
