// Private nicknames and notes that one user keeps about others. They belong to their author alone:
// nothing here is ever shown to the user they are about.

export interface AnnotationRow {
  nickname: string | null;
  note: string | null;
}

export class Annotations {
  // author id → (subject id → annotation); a subject with neither field is not kept.
  private readonly byAuthor = new Map<string, Map<string, AnnotationRow>>();

  /** The author's annotations in the order they were first written. */
  of(authorId: string): [string, AnnotationRow][] {
    return [...(this.byAuthor.get(authorId) ?? new Map<string, AnnotationRow>())];
  }

  get(authorId: string, subjectId: string): AnnotationRow {
    return this.byAuthor.get(authorId)?.get(subjectId) ?? { nickname: null, note: null };
  }

  /** Changes only the fields given; an annotation left with neither field is removed. */
  set(authorId: string, subjectId: string, change: Partial<AnnotationRow>): AnnotationRow {
    const next = { ...this.get(authorId, subjectId), ...change };
    let mine = this.byAuthor.get(authorId);
    if (next.nickname === null && next.note === null) {
      mine?.delete(subjectId);
      return next;
    }
    if (!mine) {
      mine = new Map();
      this.byAuthor.set(authorId, mine);
    }
    mine.set(subjectId, next);
    return next;
  }
}
