// When a marker's fill follows its sampled colour. A camera's noise moves the average of a circle
// by a level now and then in one channel or another, which a person cannot tell apart but which
// would restyle the marker each time; the fill shown moves only once the sample has moved a
// visible step away from it. The rule is the one the mixing state's publications follow for every
// colour shown.
export { sameShownColor as sameShownFill } from '../../core/mixing_state/shown_figures';
