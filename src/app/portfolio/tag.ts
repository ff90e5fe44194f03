/** One tag value of the portfolio's tag category. */
export class Tag {
  constructor(
    readonly category: string,
    readonly value: string,
  ) {}
}

/** The portfolio's tag category (absent until a tagged building is seen) and its distinct values. */
export class TagRepo {
  category?: string;
  /** In order of first appearance; the tag modal sorts it in place. */
  readonly tags: Tag[] = [];
}
