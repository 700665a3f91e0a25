/** The user-timing mark set when the rider's other screens start being fetched ahead of first use. */
export const WARM_MARK = 'masaro:warm-parts';

/** The user-timing mark set once the app has taken the page over (or drawn it afresh) and answers input. */
export const LIVE_MARK = 'masaro:live';
