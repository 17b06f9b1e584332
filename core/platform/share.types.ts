/** One file handed to the share sheet. */
export interface SharedFile {
  /** The content as a data address: "data:<type>;base64,<bytes>". */
  dataUrl: string;
  /** Its type, for example "text/csv". */
  type: string;
  /** The file name without its extension; the facility adds one for the type. */
  filename: string;
  /** The share sheet's title; the file name when absent. */
  title?: string;
  /** A text sent along with the file, where the receiving app takes one. */
  message?: string;
}

/** Hands a file to the share sheet; a cancelled share is no error, any other failure rejects. */
export type ShareFile = (file: SharedFile) => Promise<void>;
