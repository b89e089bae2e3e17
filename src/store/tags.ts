/** Value kind tags of the box file; a record of store type id t is tagged RECORD_TAG_BASE + t. */
export const Tag = {
  Null: 0,
  Int: 1,
  Double: 2,
  Bool: 3,
  String: 4,
  ByteList: 5,
  IntList: 6,
  DoubleList: 7,
  BoolList: 8,
  StringList: 9,
  List: 10,
  Map: 11,
} as const;

export const RECORD_TAG_BASE = 32;
/** Store type ids available to the app's own record types. */
export const MAX_TYPE_ID = 223;
