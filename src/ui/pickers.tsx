import { lazy, Suspense, useSyncExternalStore } from "react";
import type { TimeOfDay } from "../utils/utils";

export interface DatePickerRequest {
  readonly kind: "date";
  readonly initialDate: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
  /** The language of the picker's own texts; the frame's when absent. */
  readonly locale?: string;
}

export interface TimePickerRequest {
  readonly kind: "time";
  readonly initialTime: TimeOfDay;
  readonly locale?: string;
}

type Request = (DatePickerRequest | TimePickerRequest) & { readonly id: number; readonly resolve: (value: unknown) => void };

let open: readonly Request[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

function show<T>(request: DatePickerRequest | TimePickerRequest): Promise<T | null> {
  return new Promise((resolve) => {
    open = [...open, { ...request, id: nextId++, resolve: resolve as (value: unknown) => void }];
    notify();
  });
}

/** Closes picker `id` with a value, or none when it was cancelled. */
export function closePicker(id: number, value: unknown): void {
  const request = open.find((entry) => entry.id === id);
  if (!request) return;
  open = open.filter((entry) => entry.id !== id);
  notify();
  request.resolve(value);
}

/** A modal date picker; resolves with the local midnight of the picked day, or none when cancelled. */
export function showDatePicker(request: Omit<DatePickerRequest, "kind">): Promise<Date | null> {
  return show<Date>({ ...request, kind: "date" });
}

/** A modal time picker; resolves with the picked time of day, or none when cancelled. */
export function showTimePicker(request: Omit<TimePickerRequest, "kind">): Promise<TimeOfDay | null> {
  return show<TimeOfDay>({ ...request, kind: "time" });
}

/** Cancels the top picker; true when there was one (the back key). */
export function dismissTopPicker(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  closePicker(top.id, null);
  return true;
}

const PickerCard = lazy(() => import("./picker_card"));

/** Draws the open pickers over the app. */
export function PickerHost() {
  const requests = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => open,
  );
  if (requests.length === 0) return null;
  return (
    <Suspense fallback={null}>
      {requests.map((request) => (
        <PickerCard key={request.id} request={request} onClose={(value) => closePicker(request.id, value)} />
      ))}
    </Suspense>
  );
}

export type { Request as PickerRequest };
