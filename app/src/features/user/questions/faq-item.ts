import type { DocumentData } from "../../../../../protocol/src/index.js";
import { MapReader } from "../../../records/read.js";

/** One question of "ajutor": the question may be missing, the answer is required; both are HTML. */
export class FaqItem {
  readonly title: string | null;
  readonly body: string;

  constructor(title: string | null, body: string) {
    this.title = title;
    this.body = body;
  }

  static fromJson(map: DocumentData): FaqItem {
    const read = new MapReader(map);
    return new FaqItem(read.optionalText("title"), read.text("body"));
  }
}
