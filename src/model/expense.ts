// The Expense record: the one shape in which an expense, or the data of a
// receipt, is written to the files, sent to the service and edited.
import type { JsonNumeric, JsonObject } from './json'
import type { AttendeeRecord } from './attendee'
import { parseWithShape, recordShape, shapeToJson } from './shape'

/**
 * The declared fields, in the order they are written. A member keeps the JSON
 * type it was built from: the types below are the forms the service and the
 * save step use, and `JsonNumeric` marks the IDs, counts and amounts that come
 * both as numbers and as text. Read them with the readers of ./json.
 * Members the service sent that are not declared stay on the record.
 */
export interface ExpenseRecord extends JsonObject {
  ExpID: JsonNumeric
  ImportedExpID: JsonNumeric
  IsImported: boolean
  ExpCCTranID: JsonNumeric
  ExpDate: string
  ExpAmount: JsonNumeric
  ExpAmountCurrencyType: string
  ExpCategoryID: JsonNumeric
  ExpDescription: string
  ExpGSADestinationID: JsonNumeric
  ExpGSADestinationFluffy: string
  ExpGSATravelDay: boolean
  ExpGSAAmount: JsonNumeric
  ExpGSAAmountCurrencyType: string
  ExpCPDDestinationID: JsonNumeric
  ExpCPDDestinationFluffy: string
  ExpCPDTravelDay: boolean
  ExpCPDAmount: JsonNumeric
  ExpCPDAmountCurrencyType: string
  ExpReimbursable: boolean
  ExpBillable: boolean
  ExpVendor: string
  ExpLocation: string
  ExpNPI: JsonNumeric
  ExpNPIFluffy: string
  ExpDepartmentID: JsonNumeric
  ExpDepartmentFluffy: string
  ExpAmountVAT: JsonNumeric
  ExpAmountPST: JsonNumeric
  ExpAmountHST: JsonNumeric
  ExpVATTaxAuth: JsonNumeric
  ExpPSTTaxAuth: JsonNumeric
  ExpHSTTaxAuth: JsonNumeric
  ExpCatHourlyRate_Hours: JsonNumeric
  ExpCatLodging_CheckInDate: string
  ExpCatLodging_CheckOutDate: string
  ExpCatLodging_Company: string
  ExpCatMeals_Attendees: string
  /** Empty text until the save step puts the attendee list here. */
  ExpCatMealsDetailedAttendees: string | AttendeeRecord[]
  ExpCatMileage_Miles: JsonNumeric
  ExpCatMileage_From: string
  ExpCatMileage_To: string
  ExpCatMileage_Roundtrip: boolean
  ExpCatMileage_NumPassengers: JsonNumeric
  ExpCatMileage_EngineTypeID: JsonNumeric
  ExpCatMileage_MapMiles: JsonNumeric
  ExpCatPerDiem_StartDate: string
  ExpCatPerDiem_EndDate: string
  ExpCatRentals_PickUpDate: string
  ExpCatRentals_DropOffDate: string
  ExpCatRentals_Company: string
  ExpCatTravel_From: string
  ExpCatTravel_To: string
  ExpCatTravel_Company: string
  ExpRptUDF1ID: JsonNumeric
  ExpRptUDF1Fluffy: string
  ExpRptUDF2ID: JsonNumeric
  ExpRptUDF2Fluffy: string
  ExpRptUDF3ID: JsonNumeric
  ExpRptUDF3Fluffy: string
  ExpRptUDF4ID: JsonNumeric
  ExpRptUDF4Fluffy: string
  ExpRptUDF5ID: JsonNumeric
  ExpRptUDF5Fluffy: string
  ExpTextUDF1: string
  ExpTextUDF2: string
  ExpTextUDF3: string
  ExpTextUDF4: string
  ExpTextUDF5: string
  MobilePlatform: string
  MobileVersion: string
  FullReceiptImageMD5: string
  ReceiptParse_HasTip: boolean
  ExpTipAmount: JsonNumeric
  ReceiptID: JsonNumeric
  PCardMasterFK: JsonNumeric
  InvoiceVendorFluffy: string
  InvoiceVendorFK: JsonNumeric
  InvoiceDueDate: string
  InvoiceNumber: string
}

// Written in field order: the order of this literal is the order on the wire.
const EXPENSE_DEFAULTS: ExpenseRecord = {
  ExpID: '0',
  ImportedExpID: 0,
  IsImported: false,
  ExpCCTranID: '',
  ExpDate: '',
  ExpAmount: 0,
  ExpAmountCurrencyType: 'USD',
  ExpCategoryID: '',
  ExpDescription: '',
  ExpGSADestinationID: '0',
  ExpGSADestinationFluffy: '',
  ExpGSATravelDay: false,
  ExpGSAAmount: '0',
  ExpGSAAmountCurrencyType: 'USD',
  ExpCPDDestinationID: '0',
  ExpCPDDestinationFluffy: '',
  ExpCPDTravelDay: false,
  ExpCPDAmount: '0',
  ExpCPDAmountCurrencyType: 'USD',
  ExpReimbursable: true,
  ExpBillable: false,
  ExpVendor: '',
  ExpLocation: '',
  ExpNPI: '',
  ExpNPIFluffy: '',
  ExpDepartmentID: '0',
  ExpDepartmentFluffy: '',
  ExpAmountVAT: '0',
  ExpAmountPST: '0',
  ExpAmountHST: '0',
  ExpVATTaxAuth: '1',
  ExpPSTTaxAuth: '1',
  ExpHSTTaxAuth: '1',
  ExpCatHourlyRate_Hours: 0,
  ExpCatLodging_CheckInDate: '',
  ExpCatLodging_CheckOutDate: '',
  ExpCatLodging_Company: '',
  ExpCatMeals_Attendees: 'Me',
  ExpCatMealsDetailedAttendees: '',
  ExpCatMileage_Miles: 0,
  ExpCatMileage_From: '',
  ExpCatMileage_To: '',
  ExpCatMileage_Roundtrip: false,
  ExpCatMileage_NumPassengers: 0,
  ExpCatMileage_EngineTypeID: 0,
  ExpCatMileage_MapMiles: '',
  ExpCatPerDiem_StartDate: '',
  ExpCatPerDiem_EndDate: '',
  ExpCatRentals_PickUpDate: '',
  ExpCatRentals_DropOffDate: '',
  ExpCatRentals_Company: '',
  ExpCatTravel_From: '',
  ExpCatTravel_To: '',
  ExpCatTravel_Company: '',
  ExpRptUDF1ID: '',
  ExpRptUDF1Fluffy: '',
  ExpRptUDF2ID: '',
  ExpRptUDF2Fluffy: '',
  ExpRptUDF3ID: '',
  ExpRptUDF3Fluffy: '',
  ExpRptUDF4ID: '',
  ExpRptUDF4Fluffy: '',
  ExpRptUDF5ID: '',
  ExpRptUDF5Fluffy: '',
  ExpTextUDF1: '',
  ExpTextUDF2: '',
  ExpTextUDF3: '',
  ExpTextUDF4: '',
  ExpTextUDF5: '',
  MobilePlatform: '',
  MobileVersion: '',
  FullReceiptImageMD5: '',
  ReceiptParse_HasTip: false,
  ExpTipAmount: 0,
  ReceiptID: '',
  PCardMasterFK: 0,
  InvoiceVendorFluffy: '',
  InvoiceVendorFK: 0,
  InvoiceDueDate: '',
  InvoiceNumber: '',
}

// Null from the service means "not set": it takes the default like a missing member.
const expenseShape = recordShape(EXPENSE_DEFAULTS, 'drop')

/** The declared field names, in the order they are written. */
export const EXPENSE_FIELDS: readonly string[] = expenseShape.fields

/** Begins `FullReceiptImageMD5` of a wallet receipt's data saved without one, followed by the receipt's ID. */
export const UPGRADE_RECEIPT_MARK = 'upgradetometadatareceiptid:'

/**
 * Builds a new Expense record from a source object (a service reply, a
 * file's parsed content, the editor's form) or from nothing. Null members are
 * dropped, declared fields missing from the source take their defaults, and
 * undeclared members follow the declared fields in the source's order. The
 * source is not changed and shares no lists or objects with the result.
 */
export function buildExpense(source?: unknown): ExpenseRecord {
  return expenseShape.build(source)
}

/** JSON text of the record: the declared fields in order, then the kept extras. */
export function expenseToJson(record: unknown): string {
  return shapeToJson(expenseShape, record)
}

/** Builds the record from JSON text (a file's content); unreadable text gives the defaults. */
export function parseExpense(text: unknown): ExpenseRecord {
  return parseWithShape(expenseShape, text)
}
