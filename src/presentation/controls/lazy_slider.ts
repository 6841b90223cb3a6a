// The toolkit's slider as a chunk of its own, for a page that shows one only at times (the camera
// page, when a marker is selected): fetched when one first shows, or earlier by `prefetch`; the box
// around it keeps its place meanwhile. It comes in the toolkit's theme, for a page drawn without it.
import type { SliderProps } from '@mui/material/Slider';
import type { ComponentType } from 'react';
import { lazyPart } from './lazy_part';
import { inToolkitTheme } from './toolkit_parts';

export const lazySlider = lazyPart<SliderProps>(
  inToolkitTheme(() =>
    import('@mui/material/Slider').then((module) => module.default as ComponentType<SliderProps>),
  ),
);

export const LazySlider = lazySlider.Part;
