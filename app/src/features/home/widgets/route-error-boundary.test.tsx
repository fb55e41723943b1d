// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteErrorBoundary } from "./RouteErrorBoundary.js";

// React asks for this flag before it lets act() drive updates.
Reflect.set(globalThis, "IS_REACT_ACT_ENVIRONMENT", true);

let fails = true;

function Screen({ name }: { name: string }) {
  if (fails) throw new Error(`${name} cannot be drawn`);
  return <p>{name}</p>;
}

let container: HTMLDivElement;
let root: Root;

function show(route: object, onBack: (() => void) | undefined): void {
  act(() =>
    root.render(
      <div>
        <header>bara de sus</header>
        <RouteErrorBoundary route={route} onBack={onBack}>
          <Screen name="ecranul" />
        </RouteErrorBoundary>
      </div>,
    ),
  );
}

function button(name: string): HTMLButtonElement {
  const found = [...container.querySelectorAll("button")].find((shown) => shown.textContent === name);
  if (found === undefined) throw new Error(`no button "${name}"`);
  return found;
}

beforeEach(() => {
  fails = true;
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  // React and the boundary both log the failure; the tests look at the screen.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

describe("a screen that fails to draw", () => {
  it("leaves the rest of the shell and offers a way back", () => {
    const onBack = vi.fn();
    show({}, onBack);
    expect(container.textContent).toContain("bara de sus");
    expect(container.querySelector("[role=alert]")?.textContent).toContain("Această pagină nu poate fi afișată acum.");
    act(() => button("Înapoi").click());
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("draws again on a retry, and a new route state shows its screen afresh", () => {
    const route = {};
    show(route, undefined);
    expect(() => button("Înapoi")).toThrow();

    fails = false;
    act(() => button("Reîncearcă").click());
    expect(container.textContent).toContain("ecranul");

    fails = true;
    show({}, undefined);
    expect(container.textContent).not.toContain("ecranul");
    fails = false;
    show({}, undefined);
    expect(container.textContent).toContain("ecranul");
  });
});
