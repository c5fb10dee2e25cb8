#!/usr/bin/python3
# A WebKitGTK browser for the WebKit browser tests, started by WebKitWebDriver.
# WebKitGTK's own MiniBrowser keeps every automation session in memory only,
# where the origin's file storage fails ("UnknownError"); this one keeps
# the site data in a folder, as Safari on a phone does, so the app's
# database and files work and outlive a reload.
#
#   automationBrowser.py --automation --data-dir=DIR [--features=+Name,-Name,...]
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402


def option(name, default=None):
    prefix = '--' + name + '='
    for arg in sys.argv[1:]:
        if arg.startswith(prefix):
            return arg[len(prefix):]
    return default


def feature_switches():
    wanted = {}
    for item in filter(None, (option('features', '') or '').split(',')):
        wanted[item[1:]] = item[0] != '-'
    return wanted


def make_settings():
    settings = WebKit2.Settings()
    wanted = feature_switches()
    features = WebKit2.Settings.get_all_features()
    for index in range(features.get_length()):
        feature = features.get(index)
        if feature.get_identifier() in wanted:
            settings.set_feature_enabled(feature, wanted.pop(feature.get_identifier()))
    if wanted:
        sys.stderr.write('Unknown WebKit features: %s\n' % ', '.join(sorted(wanted)))
        sys.exit(2)
    settings.set_enable_developer_extras(True)
    return settings


def main():
    data_dir = option('data-dir')
    if not data_dir:
        sys.stderr.write('--data-dir=DIR is required\n')
        sys.exit(2)
    manager = WebKit2.WebsiteDataManager(base_data_directory=data_dir + '/data', base_cache_directory=data_dir + '/cache')
    context = WebKit2.WebContext(website_data_manager=manager)
    context.set_automation_allowed('--automation' in sys.argv)
    settings = make_settings()
    windows = []

    def create_web_view(_session):
        view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
        window = Gtk.Window()
        window.set_default_size(412, 915)
        window.add(view)
        window.show_all()
        windows.append(window)

        def closed(_view):
            windows.remove(window)
            window.destroy()

        view.connect('close', closed)
        return view

    def automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name('OstradaTestBrowser')
        info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
        session.set_application_info(info)
        session.connect('create-web-view', create_web_view)

    context.connect('automation-started', automation_started)
    Gtk.main()


main()
