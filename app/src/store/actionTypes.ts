// Every action type of the app: the text is the name in lower case. HYDRATE_USER_DATA and
// GROUP_CONTACTS_CONTACT_SEARCHBAR_TEXT_CHANGED have other texts, and
// GROUP_CONTACTS_INTITIATE_GROUP_LIST_FETCH is spelt so in name and text; keep them as they are.

// user
export const ATTEMPT_LOGIN = 'attempt_login';
export const LOGIN_UNSUCCESSFUL = 'login_unsuccessful';
export const LOGIN_SUCCESSFUL = 'login_successful';
export const USERNAME_CHANGED = 'username_changed';
export const PASSWORD_CHANGED = 'password_changed';
export const LOGOUT = 'logout';
export const INITIATE_BACKGROUND_APP_LOADING = 'initiate_background_app_loading';
export const BACKGROUND_APP_LOAD_COMPLETE = 'background_app_load_complete';
export const USER_UPDATE_INITIATED = 'user_update_initiated';
export const HYDRATE_USER_DATA = 'hydrate_updated_user_data';
export const USER_UPDATE_FAILED = 'user_update_failed';
export const UPDATE_PROMOTIONAL_SMS_REMAINING = 'update_promotional_sms_remaining';
export const UPDATE_TRANSACTIONAL_SMS_REMAINING = 'update_transactional_sms_remaining';
export const ATTEMPT_USER_REFRESH = 'attempt_user_refresh';
export const USER_REFRESH_SUCCESSFUL = 'user_refresh_successful';
export const USER_REFRESH_FAILED = 'user_refresh_failed';
export const SET_ACCESS_TOKEN = 'set_access_token';
export const UPDATE_NDNC_URL = 'update_ndnc_url';
export const SESSION_LIST_FETCH_INITIATED = 'session_list_fetch_initiated';
export const UPDATE_SESSION_VALUE = 'update_session_value';
export const HYDRATE_SESSION_LIST = 'hydrate_session_list';
export const SESSION_LIST_FETCH_FAILED = 'session_list_fetch_failed';

// smsLogs
export const SMS_LOGS_INITIATE_DATA_FETCH = 'sms_logs_initiate_data_fetch';
export const SMS_LOGS_HYDRATE_DATA = 'sms_logs_hydrate_data';
export const SMS_LOGS_FETCH_MORE = 'sms_logs_fetch_more';
export const SMS_LOGS_APPEND_PAGE = 'sms_logs_append_page';
export const SMS_LOGS_FETCH_FAILED = 'sms_logs_fetch_failed';
export const SMS_LOGS_SELECT_LOG = 'sms_logs_select_log';
export const APPLY_LOG_DATE_FILTERS = 'apply_log_date_filters';

// schoolGroupSms and generalGroupSms
export const INITIATE_GROUP_DATA_FETCH = 'initiate_group_data_fetch';
export const HYDRATE_GROUP_DATA = 'hydrate_group_data';
export const GROUP_DATA_FETCH_FAILED = 'group_data_fetch_failed';
export const TOGGLE_GROUP = 'toggle_group';
export const SELECT_ALL = 'select_all';
export const RESET_GROUP_SMS_STATE = 'reset_group_sms_state';

// schoolClassSectionSms
export const CLASS_SECTION_SMS_INITIATE_CLASS_LIST_FETCH =
  'class_section_sms_initiate_class_list_fetch';
export const CLASS_SECTION_SMS_HYDRATE_CLASS_LIST = 'class_section_sms_hydrate_class_list';
export const CLASS_SECTION_SMS_CLASS_LIST_FETCH_FAILED =
  'class_section_sms_class_list_fetch_failed';
export const CLASS_SECTION_SMS_SELECT_CLASS = 'class_section_sms_select_class';
export const CLASS_SECTION_SMS_RESET_CLASS_LIST = 'class_section_sms_reset_class_list';
export const CLASS_SECTION_SMS_INITIATE_SECTION_LIST_FETCH =
  'class_section_sms_initiate_section_list_fetch';
export const CLASS_SECTION_SMS_HYDRATE_SECTION_LIST = 'class_section_sms_hydrate_section_list';
export const CLASS_SECTION_SMS_SECTION_LIST_FETCH_FAILED =
  'class_section_sms_section_list_fetch_failed';
export const CLASS_SECTION_SMS_SELECT_SECTION = 'class_section_sms_select_section';
export const CLASS_SECTION_SMS_RESET_SECTION_LIST = 'class_section_sms_reset_section_list';
export const CLASS_SECTION_SMS_INITIATE_STUDENT_LIST_FETCH =
  'class_section_sms_initiate_student_list_fetch';
export const CLASS_SECTION_SMS_HYDRATE_STUDENT_LIST = 'class_section_sms_hydrate_student_list';
export const CLASS_SECTION_SMS_STUDENT_LIST_FETCH_FAILED =
  'class_section_sms_student_list_fetch_failed';
export const CLASS_SECTION_SMS_TOGGLE_STUDENT = 'class_section_sms_toggle_student';
export const CLASS_SECTION_SMS_SELECT_ALL_STUDENTS = 'class_section_sms_select_all_students';
export const CLASS_SECTION_SMS_RESET_STUDENT_LIST = 'class_section_sms_reset_student_list';

// schoolClassManagement
export const INITIATE_CLASS_MANAGEMENT_DATA_FETCH = 'initiate_class_management_data_fetch';
export const HYDRATE_CLASS_MANAGEMENT_DATA = 'hydrate_class_management_data';
export const CLASS_MANAGEMENT_DATA_FETCH_FAILED = 'class_management_data_fetch_failed';
export const SELECT_CLASS_FOR_UPDATION = 'select_class_for_updation';
export const RESET_CLASS_MANAGEMENT_STATE = 'reset_class_management_state';

// schoolSectionManagement
export const SECTION_MANAGEMENT_SELECT_CLASS = 'section_management_select_class';
export const SECTION_MANAGEMENT_INITIATE_SECTION_LIST_FETCH =
  'section_management_initiate_section_list_fetch';
export const SECTION_MANAGEMENT_HYDRATE_SECTION_LIST = 'section_management_hydrate_section_list';
export const SECTION_MANAGEMENT_SECTION_LIST_FETCH_FAILED =
  'section_management_section_list_fetch_failed';
export const SECTION_MANAGEMENT_SELECT_SECTION_FOR_UPDATION =
  'section_management_select_section_for_updation';
export const SECTION_MANAGEMENT_RESET_SECTION_LIST = 'section_management_reset_section_list';
export const SECTION_MANAGEMENT_RESET_STATE = 'section_management_reset_state';

// schoolStudentManagement
export const STUDENT_MANAGEMENT_SELECT_SECTION = 'student_management_select_section';
export const STUDENT_MANAGEMENT_INITIATE_STUDENT_LIST_FETCH =
  'student_management_initiate_student_list_fetch';
export const STUDENT_MANAGEMENT_HYDRATE_STUDENT_LIST = 'student_management_hydrate_student_list';
export const STUDENT_MANAGEMENT_STUDENT_LIST_FETCH_FAILED =
  'student_management_student_list_fetch_failed';
export const STUDENT_MANAGEMENT_SELECT_STUDENT_FOR_UPDATION =
  'student_management_select_student_for_updation';
export const STUDENT_MANAGEMENT_RESET_STUDENT_LIST = 'student_management_reset_student_list';

// schoolTeacherManagement
export const INITIATE_TEACHER_MANAGEMENT_DATA_FETCH = 'initiate_teacher_management_data_fetch';
export const HYDRATE_TEACHER_MANAGEMENT_DATA = 'hydrate_teacher_management_data';
export const TEACHER_MANAGEMENT_DATA_FETCH_FAILED = 'teacher_management_data_fetch_failed';
export const SELECT_TEACHER_FOR_UPDATION = 'select_teacher_for_updation';
export const RESET_TEACHER_MANAGEMENT_STATE = 'reset_teacher_management_state';

// schoolTemplateManagement
export const INITIATE_TEMPLATE_MANAGEMENT_DATA_FETCH = 'initiate_template_management_data_fetch';
export const HYDRATE_TEMPLATE_MANAGEMENT_DATA = 'hydrate_template_management_data';
export const TEMPLATE_MANAGEMENT_DATA_FETCH_FAILED = 'template_management_data_fetch_failed';
export const SELECT_TEMPLATE_FOR_UPDATION = 'select_template_for_updation';
export const RESET_TEMPLATE_MANAGEMENT_STATE = 'reset_template_management_state';

// generalTemplateManagement
export const TEMPLATE_MANAGEMENT_INITIATE_TEMPLATE_LIST_FETCH =
  'template_management_initiate_template_list_fetch';
export const TEMPLATE_MANAGEMENT_HYDRATE_TEMPLATE_LIST =
  'template_management_hydrate_template_list';
export const TEMPLATE_MANAGEMENT_TEMPLATE_LIST_FETCH_FAILED =
  'template_management_template_list_fetch_failed';
export const TEMPLATE_MANAGEMENT_SELECT_TEMPLATE_FOR_UPDATION =
  'template_management_select_template_for_updation';
export const TEMPLATE_MANAGEMENT_RESET_STATE = 'template_management_reset_state';

// schoolStudentSms
export const STUDENT_SMS_INITIATE_CONTACT_LIST_FETCH = 'student_sms_initiate_contact_list_fetch';
export const STUDENT_SMS_HYDRATE_CONTACT_LIST = 'student_sms_hydrate_contact_list';
export const STUDENT_SMS_CONTACT_LIST_FETCH_FAILED = 'student_sms_contact_list_fetch_failed';
export const STUDENT_SMS_TOGGLE_CONTACT = 'student_sms_toggle_contact';
export const STUDENT_SMS_SELECT_ALL_CONTACTS = 'student_sms_select_all_contacts';
export const STUDENT_SMS_SEARCHBAR_TEXT_CHANGED = 'student_sms_searchbar_text_changed';
export const STUDENT_SMS_RESET_CONTACT_LIST = 'student_sms_reset_contact_list';

// generalContactSms
export const CONTACT_SMS_INITIATE_CONTACT_LIST_FETCH = 'contact_sms_initiate_contact_list_fetch';
export const CONTACT_SMS_HYDRATE_CONTACT_LIST = 'contact_sms_hydrate_contact_list';
export const CONTACT_SMS_CONTACT_LIST_FETCH_FAILED = 'contact_sms_contact_list_fetch_failed';
export const CONTACT_SMS_TOGGLE_CONTACT = 'contact_sms_toggle_contact';
export const CONTACT_SMS_SELECT_ALL_CONTACTS = 'contact_sms_select_all_contacts';
export const CONTACT_SMS_SEARCHBAR_TEXT_CHANGED = 'contact_sms_searchbar_text_changed';
export const CONTACT_SMS_RESET_CONTACT_LIST = 'contact_sms_reset_contact_list';

// schoolAttendance
export const ATTENDANCE_INITIATE_CLASS_LIST_FETCH = 'attendance_initiate_class_list_fetch';
export const ATTENDANCE_HYDRATE_CLASS_LIST = 'attendance_hydrate_class_list';
export const ATTENDANCE_CLASS_LIST_FETCH_FAILED = 'attendance_class_list_fetch_failed';
export const ATTENDANCE_SELECT_CLASS = 'attendance_select_class';
export const ATTENDANCE_RESET_CLASS_LIST = 'attendance_reset_class_list';
export const ATTENDANCE_INITIATE_SECTION_LIST_FETCH = 'attendance_initiate_section_list_fetch';
export const ATTENDANCE_HYDRATE_SECTION_LIST = 'attendance_hydrate_section_list';
export const ATTENDANCE_SECTION_LIST_FETCH_FAILED = 'attendance_section_list_fetch_failed';
export const ATTENDANCE_SELECT_SECTION = 'attendance_select_section';
export const ATTENDANCE_RESET_SECTION_LIST = 'attendance_reset_section_list';
export const ATTENDANCE_INITIATE_STUDENT_LIST_FETCH = 'attendance_initiate_student_list_fetch';
export const ATTENDANCE_HYDRATE_STUDENT_LIST = 'attendance_hydrate_student_list';
export const ATTENDANCE_STUDENT_LIST_FETCH_FAILED = 'attendance_student_list_fetch_failed';
export const ATTENDANCE_TOGGLE_STUDENT = 'attendance_toggle_student';
export const ATTENDANCE_SELECT_ALL_STUDENTS = 'attendance_select_all_students';
export const ATTENDANCE_RESET_SELECTED_STUDENT_LIST = 'attendance_reset_selected_student_list';
export const ATTENDANCE_RESET_STUDENT_LIST = 'attendance_reset_student_list';
export const ATTENDANCE_SEARCHBAR_TEXT_CHANGED = 'attendance_searchbar_text_changed';

// schoolPromotion
export const PROMOTION_INITIATE_CLASS_LIST_FETCH = 'promotion_initiate_class_list_fetch';
export const PROMOTION_HYDRATE_CLASS_LIST = 'promotion_hydrate_class_list';
export const PROMOTION_CLASS_LIST_FETCH_FAILED = 'promotion_class_list_fetch_failed';
export const PROMOTION_SELECT_CLASS = 'promotion_select_class';
export const PROMOTION_RESET_CLASS_LIST = 'promotion_reset_class_list';
export const PROMOTION_INITIATE_SECTION_LIST_FETCH = 'promotion_initiate_section_list_fetch';
export const PROMOTION_HYDRATE_SECTION_LIST = 'promotion_hydrate_section_list';
export const PROMOTION_SECTION_LIST_FETCH_FAILED = 'promotion_section_list_fetch_failed';
export const PROMOTION_SELECT_SECTION = 'promotion_select_section';
export const PROMOTION_RESET_SECTION_LIST = 'promotion_reset_section_list';
export const PROMOTION_INITIATE_STUDENT_LIST_FETCH = 'promotion_initiate_student_list_fetch';
export const PROMOTION_HYDRATE_STUDENT_LIST = 'promotion_hydrate_student_list';
export const PROMOTION_STUDENT_LIST_FETCH_FAILED = 'promotion_student_list_fetch_failed';
export const PROMOTION_TOGGLE_STUDENT = 'promotion_toggle_student';
export const PROMOTION_SELECT_ALL_STUDENTS = 'promotion_select_all_students';
export const PROMOTION_RESET_SELECTED_STUDENT_LIST = 'promotion_reset_selected_student_list';
export const PROMOTION_RESET_STUDENT_LIST = 'promotion_reset_student_list';
export const PROMOTION_SEARCHBAR_TEXT_CHANGED = 'promotion_searchbar_text_changed';

// generalGroupManagement
export const GROUP_MANAGEMENT_INITIATE_GROUP_LIST_FETCH =
  'group_management_initiate_group_list_fetch';
export const GROUP_MANAGEMENT_HYDRATE_GROUP_LIST = 'group_management_hydrate_group_list';
export const GROUP_MANAGEMENT_GROUP_LIST_FETCH_FAILED = 'group_management_group_list_fetch_failed';
export const GROUP_MANAGEMENT_SELECT_GROUP_FOR_UPDATION =
  'group_management_select_group_for_updation';
export const GROUP_MANAGEMENT_RESET_STATE = 'group_management_reset_state';

// generalContactManagement
export const CONTACT_MANAGEMENT_INITIATE_CONTACT_LIST_FETCH =
  'contact_management_initiate_contact_list_fetch';
export const CONTACT_MANAGEMENT_HYDRATE_CONTACT_LIST = 'contact_management_hydrate_contact_list';
export const CONTACT_MANAGEMENT_SELECT_CONTACT_FOR_UPDATION =
  'contact_management_select_contact_for_updation';
export const CONTACT_MANAGEMENT_CONTACT_LIST_FETCH_FAILED =
  'contact_management_contact_list_fetch_failed';
export const CONTACT_MANAGEMENT_RESET_STATE = 'contact_management_reset_state';

// generalGroupContactsManagement
export const GROUP_CONTACTS_INTITIATE_GROUP_LIST_FETCH =
  'group_contacts_intitiate_group_list_fetch';
export const GROUP_CONTACTS_HYDRATE_GROUP_LIST = 'group_contacts_hydrate_group_list';
export const GROUP_CONTACTS_GROUP_LIST_FETCH_FAILED = 'group_contacts_group_list_fetch_failed';
export const GROUP_CONTACTS_SELECT_GROUP = 'group_contacts_select_group';
export const GROUP_CONTACTS_INITIATE_CONTACT_LIST_FETCH =
  'group_contacts_initiate_contact_list_fetch';
export const GROUP_CONTACTS_HYDRATE_CONTACT_LIST = 'group_contacts_hydrate_contact_list';
export const GROUP_CONTACTS_CONTACT_LIST_FETCH_FAILED = 'group_contacts_contact_list_fetch_failed';
export const GROUP_CONTACTS_TOGGLE_CONTACT = 'group_contacts_toggle_contact';
export const GROUP_CONTACTS_SELECT_ALL_CONTACTS = 'group_contacts_select_all_contacts';
export const GROUP_CONTACTS_CONTACT_SEARCHBAR_TEXT_CHANGED =
  'group_contacts_contacts_searchbar_text_changed';
export const GROUP_CONTACTS_INITIATE_ASSOCIATED_CONTACT_LIST_FETCH =
  'group_contacts_initiate_associated_contact_list_fetch';
export const GROUP_CONTACTS_HYDRATE_ASSOCIATED_CONTACT_LIST =
  'group_contacts_hydrate_associated_contact_list';
export const GROUP_CONTACTS_ASSOCIATED_CONTACTS_LIST_FETCH_FAILED =
  'group_contacts_associated_contacts_list_fetch_failed';
export const GROUP_CONTACTS_TOGGLE_ASSOCIATED_CONTACT = 'group_contacts_toggle_associated_contact';
export const GROUP_CONTACTS_SELECT_ALL_ASSOCIATED_CONTACTS =
  'group_contacts_select_all_associated_contacts';
export const GROUP_CONTACTS_ASSOCIATED_CONTACTS_SEARCHBAR_TEXT_CHANGED =
  'group_contacts_associated_contacts_searchbar_text_changed';
export const GROUP_CONTACTS_RESET_ASSOCIATED_CONTACT_LIST =
  'group_contacts_reset_associated_contact_list';

// signup
export const SIGNUP_UPDATE_FIELDS = 'signup_update_fields';

// packages
export const PACKAGES_INITIATE_DATA_FETCH = 'packages_initiate_data_fetch';
export const PACKAGES_HYDRATE_DATA = 'packages_hydrate_data';
export const PACKAGES_FETCH_FAILED = 'packages_fetch_failed';
export const PACKAGES_SELECT_PACKAGE = 'packages_select_package';

// payments
export const PAYMENT_LOGS_INITIATE_DATA_FETCH = 'payment_logs_initiate_data_fetch';
export const PAYMENT_LOGS_HYDRATE_DATA = 'payment_logs_hydrate_data';
export const PAYMENT_LOGS_FETCH_FAILED = 'payment_logs_fetch_failed';
