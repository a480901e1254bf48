import Foundation
import Capacitor

/// The message socket with a Cookie header, which the web view's own socket cannot send.
/// Events carry the socket's id so one listener per event serves every socket.
@objc(XhtSocketPlugin)
public class XhtSocketPlugin: CAPPlugin, CAPBridgedPlugin, URLSessionWebSocketDelegate {
    public let identifier = "XhtSocketPlugin"
    public let jsName = "XhtSocket"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "connect", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "send", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise)
    ]

    private var sockets: [String: URLSessionWebSocketTask] = [:]
    private var ids: [Int: String] = [:]
    private let lock = NSLock()
    private lazy var session = URLSession(configuration: .default, delegate: self, delegateQueue: nil)

    @objc func connect(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let text = call.getString("url"), let url = URL(string: text) else {
            call.reject("id and url are required")
            return
        }
        // the script decides ws or wss from the server's address; nothing else is opened here
        guard let scheme = url.scheme?.lowercased(), scheme == "ws" || scheme == "wss" else {
            call.reject("url must be ws or wss")
            return
        }
        var request = URLRequest(url: url)
        request.timeoutInterval = Double(call.getInt("timeoutMs") ?? 60000) / 1000
        for (name, value) in call.getObject("headers") ?? [:] {
            if let v = value as? String, !v.isEmpty { request.setValue(v, forHTTPHeaderField: name) }
        }
        let task = session.webSocketTask(with: request)
        lock.lock()
        sockets[id] = task
        ids[task.taskIdentifier] = id
        lock.unlock()
        receive(task, id)
        task.resume()
        call.resolve()
    }

    @objc func send(_ call: CAPPluginCall) {
        guard let task = socket(call.getString("id") ?? ""), let text = call.getString("text") else {
            call.resolve(["sent": false])
            return
        }
        task.send(.string(text)) { [weak self] error in
            if error != nil { self?.finish(task, error: true) }
        }
        call.resolve(["sent": true])
    }

    @objc func close(_ call: CAPPluginCall) {
        let id = call.getString("id") ?? ""
        lock.lock()
        let task = sockets.removeValue(forKey: id)
        if let t = task { ids.removeValue(forKey: t.taskIdentifier) }
        lock.unlock()
        task?.cancel(with: .normalClosure, reason: nil)
        call.resolve()
    }

    public func urlSession(_ session: URLSession, webSocketTask: URLSessionWebSocketTask, didOpenWithProtocol protocol: String?) {
        if let id = idOf(webSocketTask) { notifyListeners("open", data: ["id": id]) }
    }

    public func urlSession(_ session: URLSession, webSocketTask: URLSessionWebSocketTask,
                           didCloseWith closeCode: URLSessionWebSocketTask.CloseCode, reason: Data?) {
        finish(webSocketTask, error: false)
    }

    public func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        if let ws = task as? URLSessionWebSocketTask { finish(ws, error: error != nil) }
    }

    private func receive(_ task: URLSessionWebSocketTask, _ id: String) {
        task.receive { [weak self] result in
            guard let self = self else { return }
            switch result {
            case .success(.string(let text)):
                self.notifyListeners("message", data: ["id": id, "text": text])
                self.receive(task, id)
            case .success:
                self.receive(task, id)
            case .failure:
                self.finish(task, error: true)
            }
        }
    }

    private func socket(_ id: String) -> URLSessionWebSocketTask? {
        lock.lock()
        defer { lock.unlock() }
        return sockets[id]
    }

    private func idOf(_ task: URLSessionTask) -> String? {
        lock.lock()
        defer { lock.unlock() }
        return ids[task.taskIdentifier]
    }

    /// Close is told once per socket, after an error when there was one.
    private func finish(_ task: URLSessionWebSocketTask, error: Bool) {
        lock.lock()
        let id = ids.removeValue(forKey: task.taskIdentifier)
        if let id = id { sockets.removeValue(forKey: id) }
        lock.unlock()
        guard let closed = id else { return }
        if error { notifyListeners("error", data: ["id": closed]) }
        notifyListeners("close", data: ["id": closed])
    }
}

/// Registers the app's own plugins with the bridge.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(XhtSocketPlugin())
    }
}
