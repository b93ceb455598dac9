import { RemoteDeviceType } from './device_type';

describe('RemoteDeviceType', () => {
  it('numbers the roller-shutter controller 0', () => {
    expect(RemoteDeviceType.ROLLER_SHUTTER).toBe(0);
  });

  it.each([
    { type: 0, label: '卷帘门控制器' },
    { type: 7, label: '未知设备(7)' },
    { type: 255, label: '未知设备(255)' },
  ])('labels type $type "$label"', ({ type, label }) => {
    expect(RemoteDeviceType.label(type)).toBe(label);
  });
});
