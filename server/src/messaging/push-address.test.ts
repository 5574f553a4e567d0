import { describe, expect, it } from "vitest";
import { addressKind, checkedAddresses, RefusedAddressError } from "./push-address";

describe("addressKind", () => {
  it.each([
    ["8.8.8.8", "public"],
    ["142.250.196.106", "public"],
    ["100.63.255.255", "public"],
    ["100.128.0.0", "public"],
    ["172.32.0.1", "public"],
    ["127.0.0.1", "loopback"],
    ["127.255.0.9", "loopback"],
    ["0.0.0.0", "refused"],
    ["10.0.0.1", "refused"],
    ["100.64.0.1", "refused"],
    ["169.254.169.254", "refused"],
    ["172.16.0.1", "refused"],
    ["172.31.255.255", "refused"],
    ["192.168.1.1", "refused"],
    ["192.0.0.8", "refused"],
    ["198.18.0.1", "refused"],
    ["203.0.113.5", "refused"],
    ["224.0.0.1", "refused"],
    ["255.255.255.255", "refused"],
    ["2607:f8b0:4004:c1b::65", "public"],
    ["2a00:1450:4001:80b::200a", "public"],
    ["::1", "loopback"],
    ["0:0:0:0:0:0:0:1", "loopback"],
    ["::", "refused"],
    ["::ffff:127.0.0.1", "loopback"],
    ["::ffff:7f00:1", "loopback"],
    ["::ffff:10.0.0.1", "refused"],
    ["::ffff:a9fe:a9fe", "refused"],
    ["::ffff:8.8.8.8", "public"],
    ["::10.0.0.1", "refused"],
    ["64:ff9b::a9fe:a9fe", "refused"],
    ["64:ff9b::8.8.8.8", "public"],
    ["fe80::1", "refused"],
    ["fe80::1%eth0", "refused"],
    ["fc00::1", "refused"],
    ["fd12:3456::1", "refused"],
    ["fec0::1", "refused"],
    ["ff02::1", "refused"],
    ["2001:db8::1", "refused"],
    ["2001::1", "refused"],
    ["2002:a00:1::1", "refused"],
    ["3fff::1", "refused"],
    ["100::1", "refused"],
    ["not an address", "refused"],
  ])("%s is %s", (address, kind) => {
    expect(addressKind(address)).toBe(kind);
  });
});

describe("checkedAddresses", () => {
  const resolvingTo = (...addresses: string[]) =>
    (async () => addresses.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }))) as never;

  it("gives every address of a host that resolves only to public ones", async () => {
    const found = await checkedAddresses(
      "push.example",
      { allowLoopback: false },
      resolvingTo("8.8.8.8", "2a00:1450::1"),
    );
    expect(found).toEqual([
      { address: "8.8.8.8", family: 4 },
      { address: "2a00:1450::1", family: 6 },
    ]);
  });

  it.each([
    ["a host with one private address among public ones", "push.example", ["8.8.8.8", "10.0.0.1"]],
    ["a host resolving to the metadata address", "push.example", ["169.254.169.254"]],
    ["a host resolving to loopback", "localhost", ["127.0.0.1"]],
    ["a loopback literal", "127.0.0.1", []],
    ["a bracketed IPv6 literal", "[::1]", []],
    ["an IPv4-mapped private literal", "[::ffff:192.168.0.1]", []],
  ])("refuses %s", async (_name, host, addresses) => {
    await expect(
      checkedAddresses(host, { allowLoopback: false }, resolvingTo(...addresses)),
    ).rejects.toBeInstanceOf(RefusedAddressError);
  });

  it("takes loopback, and only loopback, when allowed for a local push service", async () => {
    const allow = { allowLoopback: true };
    await expect(checkedAddresses("localhost", allow, resolvingTo("127.0.0.1", "::1"))).resolves.toHaveLength(
      2,
    );
    await expect(checkedAddresses("[::1]", allow)).resolves.toEqual([{ address: "::1", family: 6 }]);
    await expect(checkedAddresses("10.0.0.1", allow)).rejects.toBeInstanceOf(RefusedAddressError);
  });
});
