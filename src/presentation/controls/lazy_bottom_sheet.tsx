// The bottom sheet for a layer whose content is light but whose drawer need not come with the page
// (the mix's details on the camera page): the toolkit's drawer is fetched when such a sheet first
// opens, or earlier by `lazyBottomSheet.prefetch`. Closed before the drawer arrived, or the drawer
// failing to arrive, the layer goes without having been drawn.
import { useEffect, useState } from 'react';
import type { BottomSheetProps } from './bottom_sheet';
import { lazyPart } from './lazy_part';

export const lazyBottomSheet = lazyPart<BottomSheetProps>(() =>
  import('./bottom_sheet').then((module) => module.BottomSheet),
);

export function LazyBottomSheet(props: BottomSheetProps) {
  const { open, close, onExited } = props;
  const [drawn, setDrawn] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (failed) close();
  }, [failed, close]);
  // A sheet never drawn has no closing transition to wait for.
  const gone = failed || (!open && !drawn);
  useEffect(() => {
    if (gone && !open) onExited();
  }, [gone, open, onExited]);
  if (gone) return null;
  return (
    <lazyBottomSheet.Part
      {...props}
      onDrawn={() => setDrawn(true)}
      onFailed={() => setFailed(true)}
    />
  );
}
