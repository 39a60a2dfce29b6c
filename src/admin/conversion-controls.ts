/*
 * Shows the server's conversion settings in a form and sends the administrator's changes back.
 * Each report is written through helpers that spare fields being edited; a submit checks the
 * hours, sends all the controls in one PATCH and then runs the caller's reload.
 */
import { api, jsonBody } from '../core/api';
import { elements } from '../core/elements';
import { numberOf, recordOf } from '../core/values';
import { forgetFormEdits, trackFormEdits, writeCheckbox, writeField } from './form-edits';
import type { ResourceReport } from './resource-types';
import { setSettingsStatus, showSettingsFailure } from './settings-dialog';

/** Writes the server's controls into the form, leaving alone any field the user is changing. */
export function renderConversionControls(report: ResourceReport): void {
  const optimization = recordOf<Record<string, unknown>>(report.optimization);
  const settings = recordOf<Record<string, unknown>>(optimization.settings);
  // Only a number is taken from the report, otherwise the fallback shows. An hour of 0 is a
  // number, so midnight is kept.
  const hour = (value: unknown, fallback: number) =>
    String(typeof value === 'number' ? numberOf(value) : fallback);
  writeCheckbox(elements.optimizationPaused, settings.paused === true);
  writeCheckbox(elements.optimizationScheduleEnabled, settings.scheduleEnabled === true);
  writeField(elements.optimizationStartHour, hour(settings.startHour, 22));
  writeField(elements.optimizationEndHour, hour(settings.endHour, 6));
  // Ticked unless the server says false, so a missing value shows as on; the two boxes above need
  // an explicit true.
  writeCheckbox(elements.optimizationRetryFailed, settings.retryFailed !== false);
}

/** A whole hour within the field's range, or null. */
function readHour(field: HTMLInputElement): number | null {
  const text = field.value.trim();
  const value = Number(text);
  const min = Number(field.min);
  const max = Number(field.max);
  // An empty text converts to 0 and could pass as midnight, hence the separate test. With bounds 0
  // and 23, "7" gives 7, while "7.5", "24" and "x" give null.
  return text !== '' && Number.isInteger(value) && value >= min && value <= max ? value : null;
}

interface ConversionControls {
  paused: boolean;
  scheduleEnabled: boolean;
  startHour: number;
  endHour: number;
  retryFailed: boolean;
}

/** The five controls as they are sent, or the message that says which hour is wrong. */
function readConversionControls(): ConversionControls | string {
  const startHour = readHour(elements.optimizationStartHour);
  if (startHour === null) return 'Start hour must be a whole hour from 0 to 23.';
  const endHour = readHour(elements.optimizationEndHour);
  if (endHour === null) return 'End hour must be a whole hour from 1 to 24.';
  return {
    paused: elements.optimizationPaused.checked,
    scheduleEnabled: elements.optimizationScheduleEnabled.checked,
    startHour,
    endHour,
    retryFailed: elements.optimizationRetryFailed.checked,
  };
}

async function saveConversionControls(reload: () => Promise<void>): Promise<void> {
  const controls = readConversionControls();
  if (typeof controls === 'string') {
    setSettingsStatus(controls);
    return;
  }
  try {
    await api('/api/optimization', { method: 'PATCH', body: jsonBody(controls) });
    // Edits are dropped only once the server has accepted them, so a failed request keeps what the
    // user typed. This comes before the reload, so that the new report can write the fields again.
    forgetFormEdits(elements.optimizationSettingsForm);
    setSettingsStatus('Conversion controls saved.');
    await reload();
  } catch (error) {
    showSettingsFailure(error);
  }
}

export function attachConversionControlHandlers(reload: () => Promise<void>): void {
  const form = elements.optimizationSettingsForm;
  trackFormEdits(form);
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    void saveConversionControls(reload);
  });
}
