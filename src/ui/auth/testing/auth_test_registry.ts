import { Providers, type Token } from '../../../config/providers';
import type { Haptics } from '../../../platform/haptics';
import type { KeyboardInsets } from '../../../platform/keyboard_insets';
import type { AppLifecycle } from '../../../platform/lifecycle';
import type { Scheduler } from '../../../platform/scheduler';
import {
  HapticsKey,
  KeyboardInsetsKey,
  SchedulerKey,
  AppLifecycleKey,
} from '../../../config/provider_keys';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { QrLoginRepository } from '../../../data/repositories/qr_login_repository';
import { RewardRepository } from '../../../data/repositories/reward_repository';
import { UserRepository } from '../../../data/repositories/user_repository';
import { RewardApiService } from '../../../data/services/api/reward_api_service';
import { AccountViewModel } from '../../account/view_models/account_view_model';
import { AssetViewModel } from '../../asset/view_models/asset_view_model';
import { QrLoginApiService } from '../../../data/services/api/qr_login_api_service';
import { AuthApiService } from '../../../data/services/api/auth_api_service';
import { createFakeApiClient } from '../../../data/services/api/testing/fake_transport';
import { UserApiService } from '../../../data/services/api/user_api_service';
import { AuthSession } from '../../../data/services/local/auth_session';
import {
  ONE_TAP_CHANNEL,
  OneTapAuthService,
} from '../../../data/services/local/one_tap_auth_service';
import { TokenService } from '../../../data/services/local/token_service';
import { FakeHaptics } from '../../../platform/haptics_fake';
import { FakeKeyboardInsets } from '../../../platform/keyboard_insets_fake';
import { FakeAppLifecycle } from '../../../platform/lifecycle_fake';
import { MethodChannel } from '../../../platform/method_channel';
import { FakeChannelMessenger } from '../../../platform/method_channel_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { AuthViewModel } from '../view_models/auth_view_model';

/** The real sign-in objects over fakes (network, native one-tap side, clock), for tests. */
export function authTestRegistry() {
  const { client, transport } = createFakeApiClient();
  const scheduler = new FakeScheduler();
  const tokenService = new TokenService(new FakeSecureStorage());
  const session = new AuthSession(tokenService, scheduler);
  const repository = new AuthRepository(
    new AuthApiService(client, scheduler),
    new UserApiService(client),
    tokenService,
    session,
  );
  const viewModel = new AuthViewModel(repository, session);
  const accountViewModel = new AccountViewModel(repository, session);
  const messenger = new FakeChannelMessenger();
  const oneTap = new OneTapAuthService(new MethodChannel(ONE_TAP_CHANNEL, messenger), () =>
    scheduler.now(),
  );
  const haptics = new FakeHaptics();
  const keyboard = new FakeKeyboardInsets();
  const lifecycle = new FakeAppLifecycle();
  const providers = new Providers()
    .value(SchedulerKey, scheduler as Scheduler)
    .value(HapticsKey, haptics as Haptics)
    .value(KeyboardInsetsKey, keyboard as KeyboardInsets)
    .value(AppLifecycleKey, lifecycle as AppLifecycle)
    .value(AuthSession, session)
    .value(OneTapAuthService, oneTap)
    .value(AuthViewModel, viewModel)
    .value(AccountViewModel, accountViewModel)
    .value(QrLoginRepository, new QrLoginRepository(new QrLoginApiService(client)))
    .value(RewardRepository, new RewardRepository(new RewardApiService(client)))
    .value(
      AssetViewModel,
      new AssetViewModel(new UserRepository(new UserApiService(client), session), session),
    );
  const read = <T>(token: Token<T>): T => providers.read(token);
  return {
    providers,
    read,
    apiClient: client,
    transport,
    scheduler,
    session,
    viewModel,
    accountViewModel,
    messenger,
    oneTap,
    haptics,
    keyboard,
    lifecycle,
  };
}
