/*
 * Counts calls of a mocked load to check that one promise is shared until it fails, and kept once
 * it succeeds.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./load_once";

describe("a load run once", () => {
  it("answers every call with the one load, while it runs and after it succeeded", async () => {
    // Each run makes a new object, so the `toBe` checks would fail if a second load ran.
    const load = vi.fn(() => Promise.resolve({ chunk: 1 }));
    const get = loadOnce(load);
    const [first, second] = await Promise.all([get(), get()]);
    expect(await get()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed load: calls made during it share the failure, the next call loads again", async () => {
    let arrives = false;
    const load = vi.fn(() =>
      arrives ? Promise.resolve("chunk") : Promise.reject(new Error("did not arrive")),
    );
    const get = loadOnce(load);
    await expect(Promise.all([get(), get()])).rejects.toThrow("did not arrive");
    expect(load).toHaveBeenCalledTimes(1);

    arrives = true;
    await expect(get()).resolves.toBe("chunk");
    await expect(get()).resolves.toBe("chunk");
    // One failed load plus one successful; the last `get()` reuses the success.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
