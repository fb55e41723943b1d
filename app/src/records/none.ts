/** The stored marker of an empty optional text, and the default of absent texts in a member's maps. */
export const NONE = "none";
