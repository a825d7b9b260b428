import type { ComponentType } from 'react';

import type { Room } from '../tournament';
import { onForeignPop, pushHistoryEntry, type HistoryEntry } from './history';
import { createStore, useStore } from './store';

// The one open details screen, shared by openDetails and the host.

interface Opening {
  id: number;
  room: Room;
}

const details = createStore<Opening | null>(null);
let nextId = 1;
let history: HistoryEntry | null = null;

const mark = (id: number) => ({ orvantaDetails: id });

onForeignPop((state) => {
  const open = details.get();
  const marker = (state as { orvantaDetails?: number } | null)?.orvantaDetails;
  // A pop that lands on this screen's own entry belonged to a sheet above it.
  if (open && marker !== open.id) {
    history?.left();
    history = null;
    details.set(null);
  }
});

/** Pushes the full-screen details of `room` over the frame. Opening another replaces it. */
export function openDetails(room: Room): void {
  const id = nextId++;
  if (details.get() && history) history.replace(mark(id));
  else history = pushHistoryEntry(mark(id));
  details.set({ id, room });
}

/** Leaves the details screen, as the back button does. */
export function closeDetails(): void {
  if (!details.get()) return;
  details.set(null);
  history?.drop();
  history = null;
}

/**
 * Mounted once inside the providers, under the sheet host so sheets cover the screen; draws
 * `screen` for the open room, a fresh one for every opening.
 */
export function DetailsHost({ screen: Screen }: { screen: ComponentType<{ room: Room }> }) {
  const open = useStore(details);
  if (!open) return null;
  return <Screen key={open.id} room={open.room} />;
}
