/** One diary day. The diary work adds the map form and the date-key rules. */
export interface DiaryEntryFields {
  feeling: number;
  location: string;
  latitude: number;
  longitude: number;
  createdDate: Date;
  updatedDate: Date;
  pollenInfo: Record<string, string>;
  valueDate: Date | null;
}

export class DiaryEntry implements DiaryEntryFields {
  feeling: number;
  location: string;
  latitude: number;
  longitude: number;
  createdDate: Date;
  updatedDate: Date;
  pollenInfo: Record<string, string>;
  valueDate: Date | null;

  constructor(fields: DiaryEntryFields) {
    this.feeling = fields.feeling;
    this.location = fields.location;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.createdDate = fields.createdDate;
    this.updatedDate = fields.updatedDate;
    this.pollenInfo = fields.pollenInfo;
    this.valueDate = fields.valueDate;
  }

  /** The day the entry is for. */
  get day(): Date {
    return this.valueDate ?? this.createdDate;
  }
}
