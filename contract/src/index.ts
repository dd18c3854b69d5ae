/**
 * Exports no names; the empty export just makes this an ES module.
 */
export {}
