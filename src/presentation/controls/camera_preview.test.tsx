import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PreviewHost } from '../../data/datasources/camera_facility';
import { FakeCameraController } from '../../test_support/fake_camera';
import { CameraPreview } from './camera_preview';

function fakeController() {
  const controller = new FakeCameraController({ id: 'back', name: '', lensDirection: 'back' });
  const picture = document.createElement('video');
  controller.picture = picture;
  const detach = vi.fn(() => picture.remove());
  const attachPreview = vi.fn((host: PreviewHost) => {
    host.show(picture);
    return detach;
  });
  controller.attachPreview = attachPreview;
  return { controller, attachPreview, detach, picture };
}

describe('CameraPreview', () => {
  it('puts the live picture into a host that fills its positioned parent', () => {
    const { controller, attachPreview, picture } = fakeController();
    const { getByTestId } = render(<CameraPreview controller={controller} />);
    const host = getByTestId('camera-preview');
    expect(attachPreview).toHaveBeenCalledTimes(1);
    expect(picture.parentElement).toBe(host);
    expect(host.style.position).toBe('absolute');
    expect(host.style.inset).toBe('0');
  });

  it('takes the picture out again when it unmounts', () => {
    const { controller, detach, picture } = fakeController();
    const { unmount } = render(<CameraPreview controller={controller} />);
    unmount();
    expect(detach).toHaveBeenCalledTimes(1);
    expect(picture.isConnected).toBe(false);
  });

  it('moves to another controller when given one', () => {
    const first = fakeController();
    const second = fakeController();
    const { rerender } = render(<CameraPreview controller={first.controller} />);
    rerender(<CameraPreview controller={second.controller} />);
    expect(first.detach).toHaveBeenCalledTimes(1);
    expect(second.attachPreview).toHaveBeenCalledTimes(1);
  });
});
