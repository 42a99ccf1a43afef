// The panel client and the account state, as the rest of the app uses them.
export { ApiEndpoint, RemoteConfig } from './endpoints.ts';
export { ErrorHelper, parseError } from './error-helper.ts';
export { AppException, CipherError, OrlimoException, PanelTypeError, TransportFailure } from './errors.ts';
export type { JsonObject } from './json-read.ts';
export { Orlimo, type OrlimoAppBindings, orlimoProvider } from './orlimo.ts';
export { type CallOptions, OrlimoApi } from './orlimo-api.ts';
export { getOrlimoApi, orlimoApi, setOrlimoApi } from './orlimo-api-instance.ts';
export { OrlimoState } from './orlimo-state.ts';
export {
  AppVersionInfo,
  OrderStatus,
  OrlimoCoupon,
  OrlimoNotice,
  OrlimoOrder,
  OrlimoPlan,
  OrlimoSubscribe,
  OrlimoUserInfo,
  PaymentMethod,
  type PeriodKey,
  periodKeys,
} from './records.ts';
