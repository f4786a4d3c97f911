/**
 * Where the cards of a looping carousel stand relative to its position. Positions come from
 * Embla's scroll progress, which runs over one turn of the ring from 0 to 1 (and past either end
 * while it turns); `snaps` are the progress values at which each card is centred.
 */

/**
 * The carousel's position in cards, from 0 up to the card count, fractional while it moves.
 * Embla measures slides in whole pixels, so its snaps are not quite evenly spaced: the position
 * is interpolated between the two snaps around the progress, and is whole at every snap.
 */
export function card_position(progress: number, snaps: readonly number[]): number {
  const count = snaps.length;
  const at = turn_part(progress);
  // the card whose snap the position is at or past by the least
  let card = 0;
  let offset = Infinity;
  for (let c = 0; c < count; c++) {
    let past = turn_part(at - snaps[c]!);
    // a rounding short of the snap (4/6 read as 0.666…65) is at it, not a turn past it
    if (past > 1 - rounding) past = 0;
    if (past < offset) [card, offset] = [c, past];
  }
  const end = card + 1 < count ? snaps[card + 1]! : snaps[0]! + 1;
  const span = turn_part(end - snaps[card]!);
  const part = span > 0 ? offset / span : 0;
  // and a rounding short of the next card's snap is at that one
  return part > 1 - rounding ? (card + 1) % count : card + part;
}

/** How far apart, in turns of the ring, two positions are taken as one. */
const rounding = 1e-9;

/** The signed distance of each card from `position`: its place minus the position, the short way round the ring. */
export function card_distances(position: number, count: number): number[] {
  return Array.from({ length: count }, (_, card) => {
    const ahead = (((card - position) % count) + count) % count;
    return ahead > count / 2 ? ahead - count : ahead;
  });
}

/** The card nearest to the position; on an exact tie, the lower index. */
export function nearest_card(distances: readonly number[]): number {
  let best = 0;
  for (let i = 1; i < distances.length; i++) {
    if (Math.abs(distances[i]!) < Math.abs(distances[best]!)) best = i;
  }
  return best;
}

/**
 * How large a card is drawn at `distance` cards from the position: full size at the centre,
 * shrinking with the part of a slot that it has moved, down to `far_scale`.
 */
export function card_scale(distance: number, viewport_fraction: number, far_scale: number): number {
  return 1 - (1 - far_scale) * Math.min(1, viewport_fraction * Math.abs(distance));
}

/** Cards this close to the position are laid out: the current card and both neighbours, partly in view. */
export const laid_out_distance = 1.5;

/**
 * The least move, in CSS pixels, that counts as one. Embla approaches its snap in a long tail
 * of far smaller steps that no one can see; treating those as moves would rebuild the cards on
 * every one of them.
 */
export const least_visible_move_px = 0.5;

/** How far apart two positions are, in cards, the short way round a ring of `count` cards. */
export function ring_gap(from: number, to: number, count: number): number {
  const ahead = (((to - from) % count) + count) % count;
  return Math.min(ahead, count - ahead);
}

function turn_part(progress: number): number {
  return ((progress % 1) + 1) % 1;
}
