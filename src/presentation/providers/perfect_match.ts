// When a mix counts as a perfect match: one rule, kept with the mixing state that applies it.
export { circlesEven, isPerfectMatch } from '../../core/mixing_state/perfect_match';
