// The embedded backend's account functions and reactions, loaded by the embedded build only.
import "../backend/local/functions/account_functions";
import "../backend/local/functions/account_reactions";
