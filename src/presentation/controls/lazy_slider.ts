// The toolkit's slider as a chunk of its own, for a page that shows one only at times (the camera
// page, when a marker is selected): fetched when one first shows, or earlier by `prefetch`; the box
// around it keeps its place meanwhile.
import type { SliderProps } from '@mui/material/Slider';
import type { ComponentType } from 'react';
import { lazyPart } from './lazy_part';

export const lazySlider = lazyPart<SliderProps>(() =>
  import('@mui/material/Slider').then((module) => module.default as ComponentType<SliderProps>),
);

export const LazySlider = lazySlider.Part;
