// The embedded backend's account functions and reactions, loaded by the embedded build only.
import "../server/account_functions";
import "../server/account_reactions";
