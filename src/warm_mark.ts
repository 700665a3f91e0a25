/**
 * The user-timing mark set once the first screen has settled: what is asked for from then on (the drawer, the
 * message host, the rider's other screens fetched ahead of first use) is not the first page's.
 */
export const WARM_MARK = 'masaro:warm-parts';

/** The user-timing mark set once the app has taken the page over (or drawn it afresh) and answers input. */
export const LIVE_MARK = 'masaro:live';
