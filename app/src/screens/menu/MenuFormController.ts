import { answerObject } from '../../api/decode';
import { MenuApi } from '../../api/menuApi';
import { ComboApi } from '../../api/comboApi';
import type { Dish } from '../../models/dish';
import { readText } from '../../models/json';
import { platform, type PickedImage } from '../../platform';
import { tr, trParams } from '../../services/translationService';
import { Controller } from '../../toolkit/controller';
import { refusalText } from '../../toolkit/writeOutcome';
import { Log } from '../../utils/log';
import {
  fromRecord,
  rowAmount,
  toBody,
  type AddonRow,
  type MenuFormOptions,
  type MenuFormValues,
  type SpecRow,
} from './menuFormValues';

export const TAG = '菜单';

/** The form's two lists of rows: sizes and add-ons. */
export type RowKind = 'specs' | 'addons';
/** Photos are scaled down to this width before they are sent. */
export const PHOTO_MAX_WIDTH = 800;

/** What a save ended in, and what the form shows for it. */
export type SaveOutcome =
  | { kind: 'saved'; created: boolean; photoStored: boolean }
  /** The write was answered but refused: the form stays open with everything entered. */
  | { kind: 'refused'; text: string }
  /** Something threw: the status line and the snack bar show the text. */
  | { kind: 'failed'; text: string }
  /** The form was left meanwhile: nothing to show. */
  | { kind: 'gone' };

/** A picture's bytes as a data: address, to show a picked photo before it is stored. */
export function dataUrl(image: PickedImage): string {
  let binary = '';
  for (let i = 0; i < image.bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...image.bytes.subarray(i, i + 0x8000));
  }
  return `data:${image.contentType};base64,${btoa(binary)}`;
}

/**
 * The dish form's state beside its fields: the choices loaded, the size and add-on
 * rows, the picked photo, and the save (upload first, then the write).
 */
export class MenuFormController extends Controller {
  options: MenuFormOptions = { categories: [], stations: [], combos: [] };
  specs: SpecRow[] = [];
  addons: AddonRow[] = [];
  /** Picked in this form and not yet stored; every save uploads it again. */
  pickedImage: PickedImage | null = null;
  pickedPreview: string | null = null;
  /** The "url" of the last upload answered 200 in this form. */
  uploadedUrl: string | null = null;
  uploadStatus = '';
  saving = false;

  constructor(readonly dish: Dish | null) {
    super();
    if (dish) {
      const { specs, addons } = fromRecord(dish);
      this.specs = specs;
      this.addons = addons;
    }
  }

  get isEditing(): boolean {
    return this.dish !== null;
  }

  /** The three lists one after the other; null when one of them throws (nothing is stored then). */
  async loadOptions(): Promise<MenuFormOptions | null> {
    try {
      const categories = await MenuApi.getCategories();
      const stations = await MenuApi.getStations();
      const combos = await ComboApi.getCombos();
      if (this.disposed) return null;
      this.options = { categories, stations, combos };
      this.changed();
      return this.options;
    } catch (error) {
      Log.e(TAG, '加载选项失败', error);
      return null;
    }
  }

  /** The amount of a row of either list. */
  static amountOf(kind: RowKind, row: SpecRow | AddonRow): number {
    return kind === 'specs' ? (row as SpecRow).price_adjust : (row as AddonRow).price;
  }

  rows(kind: RowKind): readonly (SpecRow | AddonRow)[] {
    return this[kind];
  }

  addRow(kind: RowKind): void {
    if (kind === 'specs') this.specs = [...this.specs, { name: '', price_adjust: 0 }];
    else this.addons = [...this.addons, { name: '', price: 0 }];
    this.changed();
  }

  removeRow(kind: RowKind, index: number): void {
    if (kind === 'specs') this.specs = this.specs.filter((_, i) => i !== index);
    else this.addons = this.addons.filter((_, i) => i !== index);
    this.changed();
  }

  /** A row's name as typed, untrimmed. Rows are edited in place: their fields keep their own text. */
  setRowName(kind: RowKind, index: number, name: string): void {
    const row = this[kind][index];
    if (row) row.name = name;
  }

  /** A row's amount as typed: what it reads as, or 0. */
  setRowAmount(kind: RowKind, index: number, text: string): void {
    const amount = rowAmount(text);
    if (kind === 'specs') {
      const row = this.specs[index];
      if (row) row.price_adjust = amount;
    } else {
      const row = this.addons[index];
      if (row) row.price = amount;
    }
  }

  /** Picks a photo; it is uploaded by the next save. A cancelled pick changes nothing. */
  async pickImage(): Promise<void> {
    const picked = await platform.imagePicker().pickImage({ maxWidth: PHOTO_MAX_WIDTH });
    if (picked === null || this.disposed) return;
    this.pickedImage = picked;
    this.pickedPreview = dataUrl(picked);
    this.changed();
  }

  private _status(text: string): void {
    this.uploadStatus = text;
    this.changed();
  }

  /**
   * Uploads the picked photo (when there is one) and writes the dish; the fields were validated.
   * A photo that was not stored does not stop the save: the dish is then written without it.
   * `onPhotoStored` shows the upload's success at once, before the write.
   */
  async save(values: MenuFormValues, onPhotoStored: () => void = () => {}): Promise<SaveOutcome> {
    this.saving = true;
    this._status('');
    try {
      return await this._save(values, onPhotoStored);
    } catch (error) {
      Log.e(TAG, '保存菜品失败', error);
      if (this.disposed) return { kind: 'gone' };
      const text = trParams('menu.form_save_fail', { e: String(error) });
      this._status(text);
      return { kind: 'failed', text };
    } finally {
      this.saving = false;
      this.changed();
    }
  }

  private async _save(values: MenuFormValues, onPhotoStored: () => void): Promise<SaveOutcome> {
    const body = toBody(values, this.specs, this.addons);
    if (this.pickedImage !== null) {
      this._status(tr('menu.form_uploading'));
      const answer = await MenuApi.uploadPhoto(this.pickedImage);
      if (this.disposed) throw new Error('the form was closed during the upload');
      if (answer.status === 200) {
        this.uploadedUrl = readText(answerObject(answer), 'url');
        if (this.uploadedUrl !== null && this.uploadedUrl !== '') {
          onPhotoStored();
          body.image_url = this.uploadedUrl;
          this._status(tr('menu.form_upload_ok'));
        } else {
          this._status(tr('menu.form_upload_err_url'));
        }
      } else {
        this._status(trParams('menu.form_upload_err_http', { code: answer.status }));
      }
    }
    const written = await MenuApi.writeDish(body, this.dish?.id ?? null);
    if (this.disposed) return { kind: 'gone' };
    if (written.status === 200 || written.status === 201) {
      return { kind: 'saved', created: !this.isEditing, photoStored: this.uploadedUrl !== null };
    }
    // The server now refuses what the form does not check: its reason shows.
    return { kind: 'refused', text: `${tr('menu.form_save_fail_retry')} (${refusalText(written)})` };
  }
}
