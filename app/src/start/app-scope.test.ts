import { describe, expect, it } from "vitest";
import { chartsForRecords } from "../account/record-pillars";
import { ServiceRegistry } from "../local/service-registry";
import { AppScope } from "./app-scope";
import { quietPorts } from "./testing/quiet-ports";

// The account's code is fetched once for the whole page: these run in order.
describe("AppScope's account", () => {
  it("is refused before its code is in, and no record is read against the chart server yet", () => {
    const scope = new AppScope(quietPorts(), new ServiceRegistry());
    expect(() => scope.userRepositoryBloc).toThrow(/not in yet/);
    expect(() => scope.kept).toThrow(/not in yet/);
    expect(chartsForRecords()).toBeNull();
  });

  it("is made once when its code comes, with records read against the scope's chart server", async () => {
    const scopePorts = quietPorts();
    const scope = new AppScope(scopePorts, new ServiceRegistry());
    const [one, two] = await Promise.all([scope.accountHolder(), scope.accountHolder()]);
    expect(one).toBe(two);
    expect(scope.userRepositoryBloc).toBe(one);
    expect(scope.kept).toBe(scope.kept);
    expect(scope.keptPeople).toBe(scope.keptPeople);
    expect(chartsForRecords()).toBe(scopePorts.chart);
  });
});
