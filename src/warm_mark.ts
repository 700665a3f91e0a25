/** The user-timing mark set when the rider's other screens start being fetched ahead of first use. */
export const WARM_MARK = 'masaro:warm-parts';
