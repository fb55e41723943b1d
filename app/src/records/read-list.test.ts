import { describe, expect, it } from "vitest";
import type { DocumentData } from "../../../protocol/src/index.js";
import type { QueryDocument } from "../platform/documents.js";
import { TelefonieCategory } from "./catalogue/telefonie-category.js";
import { convertToCustomModels, DocumentFormatError } from "./read-list.js";

const telCategory = (id: string, order: number): QueryDocument => ({
  path: `telefonie/${id}`,
  id,
  data: { display: true, order, size: 1, title: `${id} Oferte`, url: `/files/${id}.webp`, range: "none" },
});

describe("convertToCustomModels", () => {
  it("reads every document in the query's order", () => {
    const read = convertToCustomModels(
      [telCategory("vodafone", 2), telCategory("orange", 1)],
      TelefonieCategory.fromJson,
    );
    expect(read.map((category) => category.title)).toEqual(["vodafone Oferte", "orange Oferte"]);
  });

  it("fails the whole list on one bad document, naming the document and the field", () => {
    const bad = telCategory("telekom", 3);
    const documents = [telCategory("orange", 1), { ...bad, data: { ...bad.data, order: 3.5 } }];
    let error: unknown;
    try {
      convertToCustomModels(documents, TelefonieCategory.fromJson);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(DocumentFormatError);
    expect(error).toMatchObject({ path: "telefonie/telekom", field: "order" });
    expect(String(error)).toContain("telefonie/telekom: order: must be a whole number");
  });

  it("lets other failures of a reader through unchanged", () => {
    const failure = new RangeError("not a record fault");
    const read = (_map: DocumentData): never => {
      throw failure;
    };
    expect(() => convertToCustomModels([telCategory("orange", 1)], read)).toThrow(failure);
  });
});
