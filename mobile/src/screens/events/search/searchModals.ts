/** The names the search's panels carry in the modal stack. */
export const SEARCH_MODAL = 'searchModal'
export const RESULTS_MODAL = 'resultsModal'

/** What a result list hands the panel when the user is done with the search: the panel closes too. */
export interface ResultsClose {
  closeParent: true
}
export const CLOSE_PARENT: ResultsClose = { closeParent: true }
