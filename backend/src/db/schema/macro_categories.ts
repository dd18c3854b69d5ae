/** A main category. `picture` is a file name among the pictures the backend serves. */
export interface MacroCategoryTable {
  id: string
  title: string
  picture: string
  position: number
}
