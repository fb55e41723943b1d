import { describe, expect, it } from "vitest";
import { addressBlock, clientAddress } from "../../src/auth/address-block.js";

describe("address blocks", () => {
  it.each([
    ["203.0.113.9", "203.0.113.0/24", "203.0.113.9"],
    ["::ffff:203.0.113.9", "203.0.113.0/24", "203.0.113.9"],
    ["2001:db8:1:2::1", "2001:db8:1:2::/64", "2001:db8:1:2::/64"],
    ["2001:0DB8:0001:0002:ffff:0:0:9", "2001:db8:1:2::/64", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64", "fe80:0:0:0::/64"],
    ["64:ff9b::203.0.113.9", "64:ff9b:0:0::/64", "64:ff9b:0:0::/64"],
  ])("%s is in block %s and counts as client %s", (ip, block, client) => {
    expect(addressBlock(ip)).toBe(block);
    expect(clientAddress(ip)).toBe(client);
  });
});
