import type { DocumentData } from "../../../../protocol/src/index.js";
import { MapReader } from "../read.js";
import { Access } from "./access.js";

/** The short view of a member shown on the membership cards; every field is required. */
export class QuvUser {
  readonly joinDate: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly reward: number;
  readonly access: Access;

  constructor(fields: { joinDate: number; firstName: string; lastName: string; reward: number; access: Access }) {
    this.joinDate = fields.joinDate;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.reward = fields.reward;
    this.access = fields.access;
    Object.freeze(this);
  }

  static fromJsonShort(map: DocumentData): QuvUser {
    const read = new MapReader(map);
    return new QuvUser({
      joinDate: read.whole("joinDate"),
      firstName: read.text("firstName"),
      lastName: read.text("lastName"),
      reward: read.whole("reward"),
      access: read.record("access", Access.fromMap),
    });
  }

  toJson(): DocumentData {
    return {
      joinDate: this.joinDate,
      firstName: this.firstName,
      lastName: this.lastName,
      reward: this.reward,
      access: this.access.toJson(),
    };
  }
}
