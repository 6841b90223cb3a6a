import { describe, expect, it } from 'vitest';
import { lensDirectionOf } from './lens_direction';

describe('lensDirectionOf', () => {
  it.each<[string, readonly string[] | undefined, string, string]>([
    ['facing mode environment', ['environment'], 'camera2 1', 'back'],
    ['facing mode user', ['user'], 'Back Camera', 'front'],
    ['a sideways camera', ['left'], 'Rear camera', 'external'],
    ['Chrome on Android, by label', [], 'camera2 0, facing back', 'back'],
    ['Safari on iOS, by label', undefined, 'Back Dual Wide Camera', 'back'],
    ['a rear camera', [], 'Rear Camera', 'back'],
    ['an environment camera', [], 'Environment camera', 'back'],
    ['a Chinese back camera', [], '后置摄像头', 'back'],
    ['a front camera', [], 'camera2 1, facing front', 'front'],
    ['a user camera', [], 'User Facing', 'front'],
    ['a Chinese front camera', [], '前置摄像头', 'front'],
    ['a laptop webcam', [], 'Integrated Camera (04f2:b6d9)', 'external'],
    ['the test camera', [], 'fake_device_0', 'external'],
    ['a device without a label', [], '', 'external'],
  ])('%s → %s', (_name, facingModes, label, direction) => {
    expect(lensDirectionOf(facingModes, label)).toBe(direction);
  });
});
