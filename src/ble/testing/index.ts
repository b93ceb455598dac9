/**
 * Hand-written fakes of the BLE and permission ports, for tests of the BLE services and of
 * the screens that use them. They run on Jest fake timers: settle pending work with
 * `await jest.advanceTimersByTimeAsync(0)` (or the delay you configured).
 */
export { deferred, type Deferred } from '../../core/testing/deferred';
export {
  FakeBleCentral,
  FakeScan,
  fakeScanError,
  type FakeScanFailure,
  type FakeScanState,
} from './fake_ble_central';
export {
  FakeBleAdvertising,
  type AdvertisingCall,
  type AdvertisingMethod,
} from './fake_ble_advertising';
export { FakeRuntimePermissions } from './fake_runtime_permissions';
export {
  ADDABLE_FLAG,
  crc8,
  scanReport,
  statusManufacturerData,
  type ReportFields,
  type StatusFields,
} from './status_data';
