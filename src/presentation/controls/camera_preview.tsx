// The live camera picture, filling its positioned parent. The picture is the camera controller's
// own element, moved in here while this is shown, so that leaving the page keeps the camera and
// its frames running.
import { useEffect, useRef } from 'react';
import type { CameraController, PreviewHost } from '../../data/datasources/camera_facility';

/** The preview host of an element of the page: the camera's picture is put inside it. */
export function elementPreviewHost(element: HTMLElement): PreviewHost {
  return {
    show(picture) {
      if (picture instanceof Node) element.appendChild(picture);
    },
  };
}

export function CameraPreview({ controller }: { controller: CameraController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    return controller.attachPreview(elementPreviewHost(element));
  }, [controller]);
  return (
    <div
      ref={host}
      data-testid="camera-preview"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    />
  );
}
