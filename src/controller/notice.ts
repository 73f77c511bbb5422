/** A message in plain words for the user. Each publication is a new record, shown once. */
export interface Notice {
  readonly text: string;
}
